import { useLayoutEffect, useSyncExternalStore } from 'react';

/**
 * Whether the bottom dock's save bar stands in for the form's own buttons now. The form hides its
 * buttons (kept in the layout, out of sight and out of the accessibility tree) while the bar is
 * shown, so that there is only ever one "Save lead" on the page. Both sides follow this one flag,
 * set in the same commit that draws or removes the bar, so no frame shows both or neither.
 */
let shown = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = (): boolean => shown;

/** Publishes whether the dock shows its save bar; set back to false when the dock goes. */
export function usePublishSaveBar(visible: boolean): void {
  useLayoutEffect(() => {
    if (shown !== visible) {
      shown = visible;
      for (const listener of listeners) listener();
    }
  }, [visible]);
  useLayoutEffect(
    () => () => {
      if (!shown) return;
      shown = false;
      for (const listener of listeners) listener();
    },
    [],
  );
}

/** True while the dock's save bar stands in for the form's buttons. */
export function useSaveBarShown(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
