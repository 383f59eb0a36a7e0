import { scrypt } from 'node:crypto';

/**
 * Hashes at once: half of Node's thread pool, so file reads (which share it) always find a thread
 * free, however many sign-ins wait.
 */
const HASHES_AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));

type Job = {
  password: string;
  salt: Buffer;
  resolve: (hash: Buffer) => void;
  reject: (error: Error) => void;
};

/**
 * Password hashes (scrypt) on the thread pool, a few at a time. Waiting hashes take turns by
 * client: a client's next hash goes behind every other client's first, so one client's many
 * sign-ins hold another's up by at most one hash each.
 */
export class HashQueue {
  private running = 0;
  // In turn order: a client goes to the back each time one of its hashes starts.
  private readonly waiting = new Map<string, Job[]>();

  constructor(
    private readonly cost: number,
    private readonly atOnce = HASHES_AT_ONCE,
  ) {}

  hash(client: string, password: string, salt: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { password, salt, resolve, reject };
      const queued = this.waiting.get(client);
      if (queued) queued.push(job);
      else this.waiting.set(client, [job]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [client, jobs] = first.value;
      const job = jobs.shift()!;
      this.waiting.delete(client);
      if (jobs.length > 0) this.waiting.set(client, jobs);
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
}
