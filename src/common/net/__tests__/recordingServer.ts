import busboy from 'busboy';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SITE_BASE } from '../../config/siteAddress';

/** One form field as busboy read it from the body. */
export type RecordedField = { name: string; value: string; mimeType: string; encoding: string };

/** A request as it arrived: its head as sent, its body bytes and the form fields parsed from them. */
export type RecordedRequest = {
  method: string;
  /** The request target, path and query. */
  url: string;
  /** Request line and header lines, joined by CRLF, names and order as the client wrote them. */
  head: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  fields: RecordedField[];
  /** Busboy's complaint, when the body is not a well-formed form. */
  formError?: string;
};

/**
 * What the server answers; `hangUp` drops the connection once the request has been read. `chunked`
 * sends the body without a content-length.
 */
export type CannedReply =
  | {
      status?: number;
      body?: string | Buffer;
      contentType?: string | null;
      headers?: Record<string, string>;
      chunked?: boolean;
    }
  | { hangUp: true };

const DEFAULT_REPLY: CannedReply = {
  status: 200,
  contentType: 'application/json',
  body: '{"code":200,"msg":"ok","hid":"1024"}',
};

/** The port of the site base that the app was built with (one per Jest worker). */
export function sitePort(): number {
  return Number(new URL(SITE_BASE).port);
}

/**
 * A local HTTP server on the site base's port that records every request and answers with the
 * reply set last. Each answer closes its connection.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private canned: CannedReply = DEFAULT_REPLY;
  private answered: (() => void)[] = [];

  private constructor(private readonly server: Server) {}

  static async start(port: number = sitePort()): Promise<RecordingServer> {
    const server = createServer();
    const recorder = new RecordingServer(server);
    server.on('request', (req, res) => recorder.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return recorder;
  }

  /** The port it listens on (the one asked for, or the free one it was given for 0). */
  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The answer for every request from now on. */
  reply(canned: CannedReply): void {
    this.canned = canned;
  }

  /** Resolves once the next answer has been written out (or the connection dropped). */
  nextAnswer(): Promise<void> {
    return new Promise((resolve) => this.answered.push(resolve));
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('no request has arrived');
    return last;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const headLines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      headLines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    const { fields, formError } = await parseForm(req.headers, body);
    this.requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      head: headLines.join('\r\n'),
      headers: req.headers,
      body,
      fields,
      formError,
    });

    const canned = this.canned;
    const done = () => this.answered.splice(0).forEach((resolve) => resolve());
    if ('hangUp' in canned) {
      req.socket.destroy();
      done();
      return;
    }
    const payload = Buffer.from(canned.body ?? '');
    const headers: Record<string, string | number> = { ...canned.headers, connection: 'close' };
    if (!canned.chunked) headers['content-length'] = payload.length;
    if (canned.contentType != null) headers['content-type'] = canned.contentType;
    res.writeHead(canned.status ?? 200, headers);
    if (canned.chunked) {
      // In pieces, as a server streams a reply whose length it does not know.
      for (let at = 0; at < payload.length; at += 64 * 1024)
        res.write(payload.subarray(at, at + 64 * 1024));
    }
    res.end(canned.chunked ? undefined : payload, done);
  }
}

function parseForm(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<{ fields: RecordedField[]; formError?: string }> {
  return new Promise((resolve) => {
    const fields: RecordedField[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers, defParamCharset: 'utf8' });
    } catch (error) {
      resolve({ fields, formError: String(error) });
      return;
    }
    parser.on('field', (name, value, info) =>
      fields.push({ name, value, mimeType: info.mimeType, encoding: info.encoding }),
    );
    parser.on('error', (error) => resolve({ fields, formError: String(error) }));
    parser.on('close', () => resolve({ fields }));
    parser.end(body);
  });
}
