/**
 * The lead queue: which leads stand in the ready-to-send and sent lists, the texts of their cards,
 * the bulk selection and the move back from the sent list. Pure except for the two operations on
 * the page state at the end; the screen draws from what these give.
 */
import { getLeadPhoneNumbers } from '../extraction';
import type { Lead } from '../leads/lead';
import type { LeadSelection, SavedLeads } from '../leads/pageParts';
import type { Screen } from '../platform/screen';

/** What the ticks and the move back work on. */
export interface QueuePage extends Screen, SavedLeads, LeadSelection {}

/** A lead of one list with its position in the whole of `_leads`, the key of selection and editing. */
export interface QueueEntry {
  readonly lead: Lead;
  readonly index: number;
}

export interface QueueLists {
  readonly ready: readonly QueueEntry[];
  readonly sent: readonly QueueEntry[];
}

/** Splits the leads by their sent flag, each list in the order of `_leads`. */
export function queueLists(leads: readonly Lead[]): QueueLists {
  const ready: QueueEntry[] = [];
  const sent: QueueEntry[] = [];
  leads.forEach((lead, index) => (lead.messageSent ? sent : ready).push({ lead, index }));
  return { ready, sent };
}

/**
 * The queue as drawn: the lists, and what each card shows that changes in place (the sent
 * marks). Kept while the leads and their marks are the same, so that a change elsewhere in the
 * page does not lay the lists out again.
 */
export interface QueueSnapshot extends QueueLists {
  readonly leads: readonly Lead[];
  readonly marks: readonly SentMark[];
}

interface SentMark {
  readonly sent: boolean;
  readonly at: string;
  readonly via: string;
}

function sameQueue(leads: readonly Lead[], snapshot: QueueSnapshot): boolean {
  const { leads: drawn, marks } = snapshot;
  if (leads.length !== drawn.length) return false;
  for (let i = 0; i < leads.length; i++) {
    const lead = leads[i]!;
    const mark = marks[i]!;
    if (lead !== drawn[i] || lead.messageSent !== mark.sent) return false;
    if (lead.messageSentAt !== mark.at || lead.messageSentVia !== mark.via) return false;
  }
  return true;
}

/** `previous` when it still shows `leads`, else a new snapshot; one pass over the list. */
export function queueSnapshot(leads: readonly Lead[], previous?: QueueSnapshot): QueueSnapshot {
  if (previous && sameQueue(leads, previous)) return previous;
  return {
    ...queueLists(leads),
    leads: [...leads],
    marks: leads.map((lead) => ({
      sent: lead.messageSent,
      at: lead.messageSentAt,
      via: lead.messageSentVia,
    })),
  };
}

/** A page's leads, and the version its notifier bumps at every change of it. */
export interface VersionedLeads {
  readonly _leads: readonly Lead[];
  readonly version: number;
}

const pageSnapshots = new WeakMap<VersionedLeads, { version: number; queue: QueueSnapshot }>();

/**
 * The page's queue snapshot, compared against its leads at most once per change of the page,
 * however many readers ask (the queue's lists, team sync): a change elsewhere in the page gives
 * back the same snapshot.
 */
export function pageQueueSnapshot(page: VersionedLeads): QueueSnapshot {
  const kept = pageSnapshots.get(page);
  if (kept && kept.version === page.version) return kept.queue;
  const queue = queueSnapshot(page._leads, kept?.queue);
  pageSnapshots.set(page, { version: page.version, queue });
  return queue;
}

export function queueHeading(leadCount: number): string {
  return `📋 Lead Queue (${leadCount})`;
}

export function readyToSendHeading(count: number): string {
  return `✉️ Ready to Send (${count})`;
}

export function messageSentHeading(count: number): string {
  return `✅ Message Sent (${count})`;
}

/** The bulk bar's line; the bar is shown only while the selection holds a position. */
export function bulkSendLine(selectedCount: number): string {
  return `Bulk Send (${selectedCount} selected)`;
}

/** The bulk send button is named after the channel that it sends by. */
export function bulkSendLabel(channel: string): string {
  return channel === 'whatsapp' ? 'Send WhatsApp' : `Send ${channel.toUpperCase()}`;
}

/** City and pincode as stored; the separator shows even when either is empty. */
export function cityLine(lead: Pick<Lead, 'city' | 'pincode'>): string {
  return `${lead.city} • ${lead.pincode}`;
}

/** One line, with its own SMS button, per distinct usable number of the lead. */
export function phoneLines(lead: Pick<Lead, 'phone' | 'altPhone'>): string[] {
  return getLeadPhoneNumbers(lead);
}

/** "latitude, longitude" of where the lead was saved, or undefined when it has no position. */
export function positionLine(lead: Pick<Lead, 'latitude' | 'longitude'>): string | undefined {
  return lead.latitude === '' ? undefined : `${lead.latitude}, ${lead.longitude}`;
}

export function sentViaLine(lead: Pick<Lead, 'messageSentVia'>): string | undefined {
  return lead.messageSentVia === '' ? undefined : `Sent via ${lead.messageSentVia}`;
}

/** Ticks or unticks a ready-to-send card; the set keeps the order in which positions were ticked. */
export function setLeadSelected(state: QueuePage, index: number, selected: boolean): void {
  if (state._selectedLeadIndexes.has(index) === selected) return;
  state.update(() => {
    if (selected) state._selectedLeadIndexes.add(index);
    else state._selectedLeadIndexes.delete(index);
  });
}

/** "Deselect" of the bulk bar. */
export function clearLeadSelection(state: QueuePage): void {
  state.update(() => state._selectedLeadIndexes.clear());
}

/**
 * "Move back to leads": the lead becomes unsent at its own position, so it shows in the
 * ready-to-send list at its place in list order; the selection is left as it is.
 */
export async function rollbackLeadFromSent(state: QueuePage, lead: Lead): Promise<void> {
  if (!state._leads.includes(lead)) return;
  state.update(() => {
    lead.messageSent = false;
    lead.messageSentAt = '';
    lead.messageSentVia = '';
  });
  await state._persistLeads();
  if (state.mounted) state.toolkit.showNotice(`${lead.company} moved back to the lead queue`);
}

/** "Select all shown": ticks every listed position, after those already ticked, in list order. */
export function selectLeads(state: QueuePage, indexes: readonly number[]): void {
  const added = indexes.filter((index) => !state._selectedLeadIndexes.has(index));
  if (added.length === 0) return;
  state.update(() => {
    for (const index of added) state._selectedLeadIndexes.add(index);
  });
}
