/**
 * The form's buttons as the screen runs them: the page state's operation, then the page moved to
 * what it changed, so that the user sees the result where it happened.
 */
import type { Lead } from '../leads/lead';
import type { LeadCapturePageState } from '../leads/pageState';
import { revealCapture, revealLeadForm, showLeadCard } from './pageScroll';

/**
 * "Save lead" / "Update lead": after an update, the edited card comes into view; after a new
 * lead, the next board to review in the form when there is one, or else the capture buttons,
 * where the next board starts.
 */
export async function saveFromForm(state: LeadCapturePageState): Promise<void> {
  const updating = state._editingIndex !== undefined;
  const before = new Set(state._leads);
  const count = state._leads.length;
  await state._saveLead();
  if (!updating && state.mounted && state._leads.length > count) {
    if (state.inbox.boardInForm()) revealLeadForm({ focus: false });
    else revealCapture();
    return;
  }
  // Still editing: the save was refused (no contact) or another lead was loaded meanwhile.
  if (!updating || !state.mounted || state._editingIndex !== undefined) return;
  const updated = state._leads.find((lead) => !before.has(lead));
  if (updated) await showLeadCard(updated);
}

/** A card's "Edit": the form, filled with the lead, comes into view with its first field focused. */
export function editLead(state: LeadCapturePageState, lead: Lead, index: number): void {
  state._loadLeadForEditing(lead, index);
  revealLeadForm({ focus: true });
}
