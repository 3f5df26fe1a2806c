import type { LeadCapturePageState } from '../leads/pageState';

/** The CSV export of the lead queue, an operation the page state does not have yet. */
interface LaterOperations {
  _exportLeadQueue(): Promise<void>;
}

export const EXPORT_NOT_AVAILABLE_NOTICE = 'Export is not available yet.';

/** Runs the export when the page state has it; until then the icon says so in a notice. */
export function exportLeadQueue(state: LeadCapturePageState): Promise<void> {
  const later = state as unknown as Partial<LaterOperations>;
  if (later._exportLeadQueue) return later._exportLeadQueue();
  state.toolkit.showNotice(EXPORT_NOT_AVAILABLE_NOTICE);
  return Promise.resolve();
}
