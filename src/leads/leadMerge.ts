import { LEAD_KEYS, type Lead } from './lead';

/**
 * Merging the lead list of this window with the one another window of the app has stored.
 *
 * Leads have no id. A lead is identified by its twelve fields that never change in place
 * (`createdAt`, to the millisecond, among them); an edit makes a new record, so across windows it
 * reads as the old lead deleted and a new one added. Equal leads are told apart by their order of
 * occurrence. The three sent-state fields are the lead's only changing state.
 *
 * The merge is three-way: `base` is the list as this window last stored or read it, `mine` the
 * list it holds now, `stored` what is stored now. What this window did since `base` (added leads,
 * deleted leads, changed sent states) is applied to `stored`; everything else is taken from
 * `stored`. So a deletion or a sent-state change made in one window is never undone by another
 * window that had not seen it, and a lead saved in one window is never erased by another.
 * A sent-state change made in both windows goes to the later writer; a lead deleted in one window
 * and marked sent in the other stays deleted.
 */

const SENT_FIELDS = new Set(['messageSent', 'messageSentAt', 'messageSentVia']);
const IDENTITY_FIELDS = LEAD_KEYS.filter((key) => !SENT_FIELDS.has(key));

const identities = new WeakMap<Lead, string>();

/** The text that identifies a lead: its fields that never change in place. */
function identity(lead: Lead): string {
  let text = identities.get(lead);
  if (text === undefined) {
    text = JSON.stringify(IDENTITY_FIELDS.map((key) => lead[key]));
    identities.set(lead, text);
  }
  return text;
}

function sentState(lead: Lead): string {
  return `${lead.messageSent}\u0000${lead.messageSentAt}\u0000${lead.messageSentVia}`;
}

/** A list as it stood at one moment: the records and their sent states then. */
export interface LeadSnapshot {
  readonly leads: readonly Lead[];
  readonly sent: readonly string[];
}

export function snapshotLeads(leads: readonly Lead[]): LeadSnapshot {
  return { leads: [...leads], sent: leads.map(sentState) };
}

/** Each lead with its identity plus occurrence number, so that two equal leads are two keys. */
function keyed(leads: readonly Lead[]): { key: string; lead: Lead }[] {
  const seen = new Map<string, number>();
  return leads.map((lead) => {
    const id = identity(lead);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: `${n}:${id}`, lead };
  });
}

/**
 * The merged list, in the stored order with this window's new leads placed where they stand in
 * `mine`. Records of `mine` are reused (their sent state updated in place when only the other
 * window changed it), so operations that hold a lead keep finding it by identity.
 */
export function mergeLeadLists(
  base: LeadSnapshot,
  mine: readonly Lead[],
  stored: readonly Lead[],
): Lead[] {
  const baseSent = new Map(keyed(base.leads).map(({ key }, i) => [key, base.sent[i]]));
  const mineKeyed = keyed(mine);
  const mineByKey = new Map(mineKeyed.map(({ key, lead }) => [key, lead]));

  const result: Lead[] = [];
  const placed = new Set<Lead>();
  for (const { key, lead } of keyed(stored)) {
    const own = mineByKey.get(key);
    if (!own) {
      // Deleted here since base, or new from the other window.
      if (!baseSent.has(key)) result.push(lead);
      continue;
    }
    if (baseSent.get(key) === sentState(own)) {
      own.messageSent = lead.messageSent;
      own.messageSentAt = lead.messageSentAt;
      own.messageSentVia = lead.messageSentVia;
    }
    result.push(own);
    placed.add(own);
  }

  // Leads added here go in front of the next lead of `mine` that the result holds (and of older
  // leads the other window added there). A lead of `mine` that `base` knew and `stored` lacks was
  // deleted in the other window.
  let anchor: Lead | undefined;
  for (let j = mineKeyed.length - 1; j >= 0; j--) {
    const { key, lead } = mineKeyed[j] ?? { key: '', lead: undefined };
    if (!lead) continue;
    if (placed.has(lead)) {
      anchor = lead;
      continue;
    }
    if (baseSent.has(key)) continue;
    // Newest first among the leads either window added in the same gap.
    let at = anchor ? result.indexOf(anchor) : result.length;
    while (at > 0) {
      const before = result[at - 1];
      if (!before || placed.has(before) || before.createdAt >= lead.createdAt) break;
      at--;
    }
    result.splice(at, 0, lead);
    placed.add(lead);
    anchor = lead;
  }
  return result;
}
