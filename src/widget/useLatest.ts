import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** The value of the latest render, for handlers made once that must not act on stale props. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
