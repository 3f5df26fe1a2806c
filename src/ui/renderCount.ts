declare global {
  interface Window {
    /** Set to `{}` by a test or benchmark before the app boots: renders are then counted by name. */
    __kivoroRenderCounts?: Record<string, number>;
  }
}

/**
 * Counts a render of the calling component under `name`, only while a test or benchmark has asked
 * for counts; otherwise it costs one property read. Read at every call, so assigning a new object
 * to the global starts a new count.
 */
export function useRenderCount(name: string): void {
  const counts = typeof window === 'undefined' ? undefined : window.__kivoroRenderCounts;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
