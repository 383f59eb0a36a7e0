import { useSyncExternalStore } from 'react';

// A page may not close a tab it did not open, so an ended app shows that it has ended instead.
let ended = false;
const listeners = new Set<() => void>();

export function exitApp(): void {
  ended = true;
  for (const listener of listeners) listener();
}

/** A browser tab has no bottom-page back action to leave by: the shell stays. */
export function leaveLikeBackPress(): void {}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppEnded(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => ended,
    () => ended,
  );
}
