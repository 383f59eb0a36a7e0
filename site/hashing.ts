import { scrypt } from 'node:crypto';

/**
 * Hashes at once: all of Node's thread pool but one thread, so file reads (which share it) always
 * find one free, however many sign-ins wait.
 */
const HASHES_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

/** Clients whose last hash is remembered; one forgotten counts as one that never hashed. */
const REMEMBERED_CLIENTS = 100_000;

type Job = {
  password: string;
  salt: Buffer;
  resolve: (hash: Buffer) => void;
  reject: (error: Error) => void;
};

/** A client with hashes waiting, ranked by when its last hash started (-1: never, or forgotten). */
type Turn = { client: string; rank: number };

/**
 * Password hashes (scrypt) on the thread pool, a few at a time. The next hash is the first waiting
 * one of the client whose last hash started longest ago: clients that keep hashing take turns, and
 * one that signs in now and then goes ahead of them all.
 */
export class HashQueue {
  private running = 0;
  private started = 0;
  private readonly waiting = new Map<string, Job[]>();
  // A binary heap, the lowest rank on top.
  private readonly turns: Turn[] = [];
  // In the order the clients' last hashes started.
  private readonly lastStarted = new Map<string, number>();

  constructor(
    private readonly cost: number,
    private readonly atOnce = HASHES_AT_ONCE,
  ) {}

  hash(client: string, password: string, salt: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { password, salt, resolve, reject };
      const queued = this.waiting.get(client);
      if (queued) {
        queued.push(job);
      } else {
        this.waiting.set(client, [job]);
        this.push({ client, rank: this.lastStarted.get(client) ?? -1 });
      }
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce && this.turns.length > 0) {
      const { client } = this.pop();
      const jobs = this.waiting.get(client)!;
      const job = jobs.shift()!;
      const rank = ++this.started;
      this.lastStarted.delete(client);
      this.lastStarted.set(client, rank);
      if (this.lastStarted.size > REMEMBERED_CLIENTS) {
        this.lastStarted.delete(this.lastStarted.keys().next().value!);
      }
      if (jobs.length > 0) this.push({ client, rank });
      else this.waiting.delete(client);
      this.running++;
      const { cost } = this;
      scrypt(job.password, job.salt, 32, { N: cost, maxmem: 256 * cost * 8 }, (error, hash) => {
        this.running--;
        if (error) job.reject(error);
        else job.resolve(hash);
        this.next();
      });
    }
  }

  private push(turn: Turn): void {
    const heap = this.turns;
    let at = heap.push(turn) - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (heap[parent].rank <= turn.rank) break;
      heap[at] = heap[parent];
      at = parent;
    }
    heap[at] = turn;
  }

  private pop(): Turn {
    const heap = this.turns;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length === 0) return top;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      if (child + 1 < heap.length && heap[child + 1].rank < heap[child].rank) child++;
      if (heap[child].rank >= last.rank) break;
      heap[at] = heap[child];
      at = child;
    }
    heap[at] = last;
    return top;
  }
}
