import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything that announces its changes: the page state, team sync. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Equal when both are the same value or lists/records of the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]),
  );
}

/**
 * The part of a store that a section shows: `select` runs at every change of the store, and the
 * section redraws only when what it gives differs (by `isEqual`) from what was drawn. A selector
 * must be cheap; one that builds a list or record needs `shallowEqual` or better.
 */
export function useSelected<S extends Subscribable, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  // The latest selector is used: it may close over the props of this render.
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = () => {
    const next = selectRef.current(store);
    const kept = last.current;
    if (kept && equalRef.current(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
