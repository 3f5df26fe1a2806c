import type { LeadCapturePageState } from '../leads/pageState';

/**
 * Operations of the page state that the controls call but that are still being built. Until one
 * exists its control stays enabled and says so in a notice instead of failing.
 */
interface PendingOperations {
  _exportLeadQueue(): Promise<void>;
  _saveLead(): Promise<void>;
  _createOutreach(): Promise<void>;
  _applyOutreachLanguage(language: string): Promise<void>;
  _selectOutreachChannel(index: number): Promise<void>;
  _saveOutreachTemplate(): Promise<void>;
  _resetOutreachTemplate(): Promise<void>;
}

export const NOT_AVAILABLE_NOTICE = 'This is not available yet.';

export function pageOperations(state: LeadCapturePageState) {
  const ops = state as unknown as Partial<PendingOperations>;
  const run = <K extends keyof PendingOperations>(
    name: K,
    ...args: Parameters<PendingOperations[K]>
  ): Promise<void> => {
    const op = ops[name] as ((...a: unknown[]) => Promise<void>) | undefined;
    if (!op) {
      state.toolkit.showNotice(NOT_AVAILABLE_NOTICE);
      return Promise.resolve();
    }
    return op.apply(state, args);
  };
  return {
    exportLeadQueue: () => run('_exportLeadQueue'),
    saveLead: () => run('_saveLead'),
    createOutreach: () => run('_createOutreach'),
    applyOutreachLanguage: (language: string) => run('_applyOutreachLanguage', language),
    selectOutreachChannel: (index: number) => run('_selectOutreachChannel', index),
    saveOutreachTemplate: () => run('_saveOutreachTemplate'),
    resetOutreachTemplate: () => run('_resetOutreachTemplate'),
  };
}
