/** How a page answers a script run with result: the result as text, or what the script threw. */
export type ResultAnswer = { value: string } | { error: string };

type Waiting = {
  /** The document the script was run in: its answer comes from there or not at all. */
  doc: string | null;
  resolve(text: string): void;
  reject(error: Error): void;
};

/** The scripts run with result whose answer has not come back yet, by request id. */
export class PendingResults {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  /** A new request, run in document `doc`: the id its answer will carry, and that answer. */
  open(doc: string | null): { id: number; answer: Promise<string> } {
    const id = this.nextId++;
    const answer = new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { doc, resolve, reject });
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
    this.failWhere(() => true, reason);
  }

  /** The requests run in any document but `doc` fail: their documents are gone. */
  failOthers(doc: string | null, reason: string): void {
    this.failWhere((waiting) => waiting.doc !== doc, reason);
  }

  private failWhere(gone: (waiting: Waiting) => boolean, reason: string): void {
    const failed = [...this.waiting].filter(([, waiting]) => gone(waiting));
    for (const [id] of failed) this.waiting.delete(id);
    for (const [, { reject }] of failed) reject(new Error(reason));
  }

  /** Answers that can no longer arrive are forgotten, not failed: callers need not catch a teardown. */
  clear(): void {
    this.waiting.clear();
  }
}
