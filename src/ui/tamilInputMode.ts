import type { Screen } from '../platform/screen';

/** The form's Tamil mode and the keyboard picker. */
export interface TamilModePage extends Screen {
  _tamilInputMode: boolean;
}

/**
 * The Tamil keyboard chip: flips the form's Tamil mode and redraws; turning it on also asks the
 * phone for its keyboard picker, without waiting for it and ignoring its failure.
 */
export function toggleTamilInputMode(state: TamilModePage): void {
  state.update(() => {
    state._tamilInputMode = !state._tamilInputMode;
  });
  if (!state._tamilInputMode) return;
  try {
    void state.platform.launcher.showInputMethodPicker().catch(() => undefined);
  } catch {
    // A picker that fails at once is ignored like one that fails later.
  }
}
