import type { FastifyServerFactory } from 'fastify';
import http from 'node:http';
import net from 'node:net';

/**
 * Events counted per key in windows of a fixed length, each opened by its key's first event. Closed
 * windows are forgotten as new ones open, so the table holds only keys of the last window's length,
 * and never more than `capacity` of them: an open window is never dropped to make room.
 */
export class WindowCounter {
  // In order of opening, which is also the order of closing: all windows are of one length.
  private readonly windows = new Map<string, { opened: number; count: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity: number,
  ) {}

  /** The events of the key's open window; 0 when it has none. */
  count(key: string): number {
    return this.open(key)?.count ?? 0;
  }

  /** Until the key's open window closes, in whole seconds rounded up; 0 when it has none. */
  secondsLeft(key: string): number {
    const window = this.open(key);
    return window ? Math.ceil((window.opened + this.windowMs - this.now()) / 1000) : 0;
  }

  /** Whether an event of the key can be counted: its window is open, or the table has room. */
  room(key: string): boolean {
    return this.open(key) !== undefined || this.windows.size < this.capacity;
  }

  /** Counts one event of the key, opening a window when it has none; callers ask `room` first. */
  add(key: string): void {
    const window = this.open(key);
    if (window) {
      window.count++;
    } else if (this.windows.size < this.capacity) {
      this.windows.set(key, { opened: this.now(), count: 1 });
    }
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private open(key: string): { opened: number; count: number } | undefined {
    const now = this.now();
    for (const [held, window] of this.windows) {
      if (now - window.opened < this.windowMs) break;
      this.windows.delete(held);
    }
    return this.windows.get(key);
  }
}

/**
 * The client a request counts against: its IPv4 address (an IPv4-mapped IPv6 one included), or the
 * /64 network of an IPv6 address, since one IPv6 host commonly holds a whole /64.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const bare = address.split('%')[0];
  if (!net.isIPv6(bare)) return address;
  // The URL parser writes the address in its one canonical form: lower case, no leading zeros, no
  // dotted part.
  const canonical = new URL(`http://[${bare}]`).hostname.slice(1, -1);
  const [head, tail = ''] = canonical.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

export type ConnectionLimits = {
  /** Connections one client (see clientKey) may hold open at once. */
  perClient: number;
  /** Connections the server holds open at once, all clients together. */
  total: number;
  /** Requests one connection may have waiting for their answers (pipelined); past it, it is closed. */
  pipelined: number;
};

export type ServerTimeouts = {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** A connection with nothing moving either way, kept-alive ones between requests included. */
  idleMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
};

const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
};

// Browsers never pipeline; a client that does gets a few answers ahead, not a queue in memory.
const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perClient: 32, total: 1024, pipelined: 8 };

/** What Node's HTTP server waits past its keep-alive timeout before it ends the connection. */
const KEEP_ALIVE_GRACE_MS = 1_000;

export type ServerGuards = {
  timeouts?: Partial<ServerTimeouts>;
  connections?: Partial<ConnectionLimits>;
  /**
   * Whether a request that asks first (`Expect: 100-continue`) is told to send its body; one that is
   * not gets its answer without it. None is unless told.
   */
  continues?: (request: http.IncomingMessage) => boolean;
};

/**
 * Fastify's server options for one of the stand-in's servers: its own HTTP server, where a slow or
 * silent client loses its connection, no client holds more than its share of connections, and no
 * connection queues more than a few requests.
 */
export function guardedServer({
  timeouts: timeoutSettings,
  connections,
  continues = () => false,
}: ServerGuards = {}): { serverFactory: FastifyServerFactory } {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...timeoutSettings };
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...connections };
  return {
    serverFactory: (handler) => {
      const waiting = new WeakMap<net.Socket, number>();
      const admit = (request: http.IncomingMessage, response: http.ServerResponse) => {
        const socket = request.socket;
        const held = waiting.get(socket) ?? 0;
        if (held >= limits.pipelined) {
          socket.destroy();
          return;
        }
        waiting.set(socket, held + 1);
        response.once('close', () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
        handler(request, response);
      };
      const server = http.createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          connectionsCheckingInterval: timeouts.checkEveryMs,
        },
        admit,
      );
      // Between requests too, where Node waits a second past the time it tells the client
      // (Keep-Alive: timeout=59): the connection ends once idle for idleMs either way.
      server.keepAliveTimeout = Math.max(1, timeouts.idleMs - KEEP_ALIVE_GRACE_MS);
      server.setTimeout(timeouts.idleMs);
      // Node answers 100 Continue itself unless someone listens for the question.
      server.on('checkContinue', (request: http.IncomingMessage, response: http.ServerResponse) => {
        if (continues(request)) response.writeContinue();
        admit(request, response);
      });
      limitConnections(server, limits);
      return server;
    },
  };
}

/**
 * Closes a connection at once when its client already holds its share, or the server all it takes:
 * no client can hold every connection, and many cannot hold more than the process can serve.
 */
function limitConnections(server: net.Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const client = clientKey(socket.remoteAddress ?? '');
    const held = open.get(client) ?? 0;
    if (held >= limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
