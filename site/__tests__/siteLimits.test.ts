/** @jest-environment node */
// What the site reads of a request, how many connections it holds, and where its lines go.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { pause } from '../../jest/helpers/wait';
import { MAX_FORM_BYTES } from '../server';
import { BOUNDARY, OTHER_CLIENT, request, startTestSite } from './siteServer';
import type { TestSite } from './siteServer';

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

describe('connections', () => {
  /** A connection from `from`, resolved once the server has taken it or closed it. */
  function connect(base: string, from: string): Promise<net.Socket> {
    const { port } = new URL(base);
    return new Promise((resolve) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.once('connect', () => resolve(socket));
    });
  }

  /** Whether the server closes the connection within a few seconds, without a word. */
  const closedAtOnce = (socket: net.Socket) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed) resolve(true);
      const timer = setTimeout(() => resolve(false), 3_000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  /** A page asked for on an open connection: its status, or 0 when the connection is closed. */
  const pageOn = (socket: net.Socket) =>
    new Promise<number>((resolve) => {
      socket.once('data', (chunk) => resolve(Number(chunk.toString('utf8').split(' ')[1])));
      socket.once('close', () => resolve(0));
      socket.write('GET /app?hid= HTTP/1.1\r\nHost: x\r\n\r\n');
    });

  it("closes a client's connections past its share at once, and serves other clients", async () => {
    const site = await startTestSite({ connections: { perClient: 2, total: 4 } });
    const opened: net.Socket[] = [];
    const open = async (from: string) => {
      const socket = await connect(site.base, from);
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
      expect(await closedAtOnce(await open(OTHER_CLIENT))).toBe(true);
      expect(await served('127.0.0.1')).toBe(true);
      expect(await pageOn(held[1])).toBe(200);

      // Four in all: the fifth, from a client that holds none yet, finds no place left.
      expect(await served('127.0.0.3')).toBe(true);
      expect(await closedAtOnce(await open('127.0.0.4'))).toBe(true);

      held[0].destroy();
      expect(await served(OTHER_CLIENT)).toBe(true);
    } finally {
      for (const socket of opened) socket.destroy();
      await site.close();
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
