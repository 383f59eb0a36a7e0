/**
 * Runs operations one after another in the order they were issued, each after the last has settled,
 * so a read issued after a write sees it. A failed operation fails only its own caller.
 */
export function serial(): <T>(op: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return (op) => {
    const result = queue.then(op, op);
    queue = result.catch(() => undefined);
    return result;
  };
}
