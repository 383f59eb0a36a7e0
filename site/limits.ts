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
};

/**
 * Closes a connection at once when its client already holds its share, or the server all it takes:
 * no client can hold every connection, and many cannot hold more than the process can serve.
 */
export function limitConnections(server: net.Server, limits: ConnectionLimits): void {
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
