/** @jest-environment node */
// What the site reads of a request, how many connections it holds, and where its lines go.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { pause } from '../../jest/helpers/wait';
import { MAX_FORM_BYTES } from '../server';
import type { SiteOptions } from '../server';
import {
  BOUNDARY,
  OTHER_CLIENT,
  TEST_BUNDLE,
  request,
  startTestApp,
  startTestSite,
} from './siteServer';
import type { TestApp, TestSite } from './siteServer';

const BAD_REQUEST = { code: '400', msg: '请求格式错误' };

type Raw = { status: number; body: string; closed: boolean };

/**
 * Sends a request's head and the first bytes of its body, and holds the rest back: the answer
 * comes only from a server that does not wait for the body. Resolves once the server has answered
 * and closed the connection (`closed`), or after three seconds with what came by then.
 */
function headOnly(base: string, head: string, first = `--${BOUNDARY}`): Promise<Raw> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const [headers, body = ''] = received.split('\r\n\r\n');
      resolve({ status: Number(headers.split(' ')[1] ?? 0), body, closed });
    };
    const timer = setTimeout(() => done(false), 3_000);
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.write(`${head}\r\n\r\n${first}`);
  });
}

const accountPost = (headers: string[]) =>
  ['POST /app/?c=api&a=apilogin&lang=en HTTP/1.1', 'Host: x', ...headers].join('\r\n');

describe('bodies the account service does not take, refused unread', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(() => site.close());

  it.each([
    ['a JSON body', 'application/json', 415],
    ['a text body', 'text/plain; charset=utf-8', 415],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 415],
    ['a body with no type', undefined, 415],
    ['a form longer than any the app sends', `multipart/form-data; boundary=${BOUNDARY}`, 413],
  ])('answers %s of a megabyte at once, and ends the connection', async (_, type, status) => {
    const headers = [...(type ? [`content-type: ${type}`] : []), 'content-length: 1048576'];
    const answer = await headOnly(site.base, accountPost(headers));
    expect(answer).toEqual({ status, body: JSON.stringify(BAD_REQUEST), closed: true });
  });

  it('answers a form sent without a length (chunked) at once', async () => {
    const head = accountPost([
      `content-type: multipart/form-data; boundary=${BOUNDARY}`,
      'transfer-encoding: chunked',
    ]);
    const chunk = `--${BOUNDARY}`;
    expect(await headOnly(site.base, head, `${chunk.length.toString(16)}\r\n${chunk}`)).toEqual({
      status: 411,
      body: JSON.stringify(BAD_REQUEST),
      closed: true,
    });
  });

  /**
   * Posts a form that asks first (`Expect: 100-continue`) and sends its body only once told to:
   * whether it was told, and the answer's status.
   */
  function askingFirst(body: string, length = Buffer.byteLength(body)) {
    const { hostname, port } = new URL(site.base);
    return new Promise<{ continued: boolean; status: number }>((resolve, reject) => {
      let continued = false;
      const post = http.request({
        hostname,
        port,
        method: 'POST',
        path: '/app/?c=api&a=apimsg&lang=en',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': length,
          expect: '100-continue',
        },
      });
      post.on('continue', () => {
        continued = true;
        post.end(body);
      });
      post.on('response', (answer) => {
        answer.resume();
        resolve({ continued, status: answer.statusCode ?? 0 });
        post.destroy();
      });
      post.on('error', reject);
      post.flushHeaders();
    });
  }

  it('tells a form that asks first to come only when it will read it', async () => {
    const form = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="phone"\r\n\r\n1\r\n--${BOUNDARY}--\r\n`;
    expect(await askingFirst(form)).toEqual({ continued: true, status: 200 });
    expect(await askingFirst(form, MAX_FORM_BYTES + 1)).toEqual({ continued: false, status: 413 });
  });

  it('still reads a form of the longest length it takes', async () => {
    const value = '1'.repeat(MAX_FORM_BYTES - 200);
    const body =
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="phone"\r\n\r\n${value}\r\n` +
      `--${BOUNDARY}--\r\n`;
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(MAX_FORM_BYTES);
    const reply = await request(`${site.base}/app/?c=api&a=apimsg&lang=en`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body,
    });
    // Read to its end: a field over the service's own limit.
    expect(JSON.parse(reply.text)).toEqual(BAD_REQUEST);
    expect(reply.status).toBe(400);
  });
});

type Guards = Pick<SiteOptions, 'timeouts' | 'connections'>;

/** Both servers of npm start, each with the page a client asks for first. */
const SERVERS: [name: string, start: (guards: Guards) => Promise<TestApp>, page: string][] = [
  ['the site', (guards) => startTestSite(guards), '/app?hid='],
  ['the app host', (guards) => startTestApp(guards), '/'],
];

describe.each(SERVERS)('connections to %s', (_, start, page) => {
  /** A connection from `from`, resolved once the server has taken it or closed it. */
  function connect(base: string, from = '127.0.0.1'): Promise<net.Socket> {
    const { port } = new URL(base);
    return new Promise((resolve) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.once('connect', () => resolve(socket));
    });
  }

  /** Whether the server closes the connection within `ms`, without a word. */
  const closedWithin = (socket: net.Socket, ms = 3_000) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  /** The page asked for on an open connection: its status, or 0 when the connection is closed. */
  const pageOn = (socket: net.Socket) =>
    new Promise<number>((resolve) => {
      socket.once('data', (chunk) => resolve(Number(chunk.toString('utf8').split(' ')[1])));
      socket.once('close', () => resolve(0));
      socket.write(`GET ${page} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });

  it("closes a client's connections past its share at once, and serves other clients", async () => {
    const server = await start({ connections: { perClient: 2, total: 4 } });
    const opened: net.Socket[] = [];
    const open = async (from: string) => {
      const socket = await connect(server.base, from);
      opened.push(socket);
      return socket;
    };
    /**
     * Whether a new connection from `from` is served (and kept open), tried for a while: the server
     * gives a closed connection's place back only once it has seen it close.
     */
    const served = async (from: string) => {
      for (let i = 0; i < 50; i++) {
        if ((await pageOn(await open(from))) === 200) return true;
        await pause(100);
      }
      return false;
    };
    try {
      const held = [await open(OTHER_CLIENT), await open(OTHER_CLIENT)];
      expect(await closedWithin(await open(OTHER_CLIENT))).toBe(true);
      expect(await served('127.0.0.1')).toBe(true);
      expect(await pageOn(held[1])).toBe(200);

      // Four in all: the fifth, from a client that holds none yet, finds no place left.
      expect(await served('127.0.0.3')).toBe(true);
      expect(await closedWithin(await open('127.0.0.4'))).toBe(true);

      held[0].destroy();
      expect(await served(OTHER_CLIENT)).toBe(true);
    } finally {
      for (const socket of opened) socket.destroy();
      await server.close();
    }
  });

  it('ends a kept-alive connection once it has been idle for its time', async () => {
    const server = await start({ timeouts: { idleMs: 1_500, checkEveryMs: 100 } });
    const socket = await connect(server.base);
    try {
      expect(await pageOn(socket)).toBe(200);
      const answered = Date.now();
      expect(await closedWithin(socket, 4_000)).toBe(true);
      expect(Date.now() - answered).toBeGreaterThanOrEqual(1_400);
    } finally {
      socket.destroy();
      await server.close();
    }
  });

  /**
   * Sends `count` requests for the page on one connection at once and reads what comes back: the
   * answers' statuses, and whether the server closed the connection within three seconds.
   */
  async function pipelined(base: string, count: number) {
    const socket = await connect(base);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.write(`GET ${page} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count));
    const closed = await closedWithin(socket);
    socket.destroy();
    // An answer's body ends with no line break: the next status line follows it on the same line.
    return { answers: received.match(/HTTP\/1\.1 \d{3}(?= [A-Z])/g) ?? [], closed };
  }

  it('answers requests pipelined up to its bound, and closes a connection that sends more', async () => {
    const server = await start({ connections: { pipelined: 4 } });
    try {
      expect(await pipelined(server.base, 4)).toEqual({
        answers: Array(4).fill('HTTP/1.1 200'),
        closed: false,
      });
      const flood = await pipelined(server.base, 1000);
      expect(flood.closed).toBe(true);
      expect(flood.answers.length).toBeLessThanOrEqual(4);
    } finally {
      await server.close();
    }
  });
});

describe('a pipelined flood of the bundle, never read', () => {
  it('holds the bundle once, however many answers wait', async () => {
    const bundleBytes = 724 * 1024;
    const app = await startTestApp({}, bundleBytes);
    const sockets: net.Socket[] = [];
    try {
      const before = process.memoryUsage().rss;
      for (let i = 0; i < 4; i++) {
        const socket = net.connect(Number(new URL(app.base).port), '127.0.0.1');
        socket.on('error', () => undefined);
        // Nothing read: the answers pile up on the server's side.
        socket.pause();
        socket.write(`GET ${TEST_BUNDLE} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(1000));
        sockets.push(socket);
      }
      await pause(2_000);
      // Without a bound each connection held a copy per request: 700 MB each.
      expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
    } finally {
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});

describe('the console, a pipe nobody reads or a closed one', () => {
  const PROJECT_DIR = path.resolve(__dirname, '../..');
  let child: ChildProcessWithoutNullStreams;
  let base: string;
  let reports: string[];

  /** The site in a process of its own, as `npm start` runs it, with its stdout a pipe. */
  beforeEach(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'consoleSite.ts')], {
      cwd: PROJECT_DIR,
    });
    reports = [];
    let pending = '';
    child.stderr.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      reports.push(...lines);
    });
    const port = await reported(/^port (\d+)$/);
    base = `http://127.0.0.1:${port}`;
  });
  afterEach(() => {
    child.kill();
  });

  /** The first number of a report line matching `pattern`, looked for from `from` on. */
  async function reported(pattern: RegExp, from = 0): Promise<number> {
    for (let waited = 0; waited < 20_000; waited += 20) {
      const line = reports.slice(from).find((report) => pattern.test(report));
      if (line) return Number(pattern.exec(line)![1]);
      if (child.exitCode !== null) throw new Error(`the site ended: ${reports.join('\n')}`);
      await pause(20);
    }
    throw new Error(`no report like ${pattern}: ${reports.join('\n')}`);
  }

  /** Many requests, a few at a time, each leaving a line of about a kilobyte. */
  async function manyRequests(count: number): Promise<number[]> {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    try {
      const statuses = Array.from(
        { length: count },
        (_, i) =>
          new Promise<number>((resolve) => {
            http
              .get(`${base}/app?hid=${String(i).padStart(1000, '0')}`, { agent }, (res) => {
                res.resume();
                resolve(res.statusCode ?? 0);
              })
              .on('error', () => resolve(0));
          }),
      );
      return await Promise.all(statuses);
    } finally {
      agent.destroy();
    }
  }

  it('holds no more than a bounded backlog of lines for a reader that has stopped', async () => {
    // 400 lines of a kilobyte, far more than the pipe and the backlog take.
    expect(new Set(await manyRequests(400))).toEqual(new Set([200]));
    const asked = reports.length;
    child.stdin.write('?\n');
    expect(await reported(/^queued (\d+)$/, asked)).toBeLessThanOrEqual(80 * 1024);
  });

  it('goes on serving once its console is closed', async () => {
    child.stdout.destroy();
    expect(new Set(await manyRequests(100))).toEqual(new Set([200]));
    expect(child.exitCode).toBeNull();
  });
});
