/** How a page answers a script run with result: the result as text, or what the script threw. */
export type ResultAnswer = { value: string } | { error: string };

type Waiting = { resolve(text: string): void; reject(error: Error): void };

/** The scripts run with result whose answer has not come back yet, by request id. */
export class PendingResults {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** A new request: the id its answer will carry, and that answer. */
  open(): { id: number; answer: Promise<string> } {
    const id = this.nextId++;
    const answer = new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
    });
    return { id, answer };
  }

  /** Hands the answer to its request; an answer to no open request is dropped. */
  settle(id: number, answer: ResultAnswer): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if ('value' in answer) waiting.resolve(answer.value);
    else waiting.reject(new Error(answer.error));
  }

  /** Every open request fails: the page that would answer them is gone, the host lives on. */
  failAll(reason: string): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(new Error(reason));
  }

  /** Answers that can no longer arrive are forgotten, not failed: callers need not catch a teardown. */
  clear(): void {
    this.waiting.clear();
  }
}
