/*
 * Checks the three-way merge of lead lists by comparing the company names of the result, with a
 * tick for a sent lead. The cases take a snapshot as the common base, then change this window's
 * list, a decoded copy standing for the other window's list, or both. The snapshot has to come
 * before leads are marked, because marking changes the object in place and the snapshot keeps the
 * sent state as text from its own moment.
 */
import { describe, expect, it } from 'vitest';
import { decodeLeads, encodeLeads, Lead } from './lead';
import { mergeLeadLists, snapshotLeads } from './leadMerge';

/**
 * Gives successive leads a rising `createdAt`, the first being 09:05:01.001, so that leads have
 * distinct identities and the one made later counts as newer.
 */
let clock = 0;
function lead(company: string, sent = false): Lead {
  clock++;
  return new Lead({
    company,
    createdAt: `2025-01-31T09:05:${String(clock % 60).padStart(2, '0')}.${String(clock).padStart(3, '0')}`,
    messageSent: sent,
    messageSentAt: sent ? '2025-02-01T10:00:00.000' : '',
    messageSentVia: sent ? 'SMS' : '',
  });
}

/** What another window holds after loading the same stored list: equal records, not the same. */
const copies = (leads: Lead[]) => decodeLeads(encodeLeads(leads));
const names = (leads: Lead[]) => leads.map((l) => `${l.company}${l.messageSent ? '✓' : ''}`);

function markSent(target: Lead): void {
  target.messageSent = true;
  target.messageSentAt = '2025-02-02T10:00:00.000';
  target.messageSentVia = 'WHATSAPP';
}

describe('merging the lead list with another window', () => {
  const a = lead('a');
  const b = lead('b');
  const c = lead('c');

  it('keeps the leads each window added, newest in front', () => {
    const base = snapshotLeads([a, b]);
    const mine = [lead('mine'), a, b];
    const stored = [lead('theirs'), ...copies([a, b])];
    // 'theirs' is made after 'mine', so it is newer: the merge starts at 'a' (index 1), finds
    // 'theirs' before it with a later time, and inserts 'mine' there.
    expect(names(mergeLeadLists(base, mine, stored))).toEqual(['theirs', 'mine', 'a', 'b']);
  });

  it('does not bring back a lead the other window deleted, nor one this window deleted', () => {
    const base = snapshotLeads([a, b, c]);
    expect(names(mergeLeadLists(base, [a, b, c], copies([a, c])))).toEqual(['a', 'c']);
    expect(names(mergeLeadLists(base, [a, c], copies([a, b, c])))).toEqual(['a', 'c']);
  });

  it('keeps sent-state changes of either window, and the object this window holds', () => {
    const x = lead('x');
    const y = lead('y');
    const base = snapshotLeads([x, y]);
    const theirs = copies([x, y]);
    markSent(theirs[1]!);
    markSent(x);
    const merged = mergeLeadLists(base, [x, y], theirs);
    expect(names(merged)).toEqual(['x✓', 'y✓']);
    expect(merged[0]).toBe(x);
    expect(merged[1]).toBe(y);
    expect(y.messageSentVia).toBe('WHATSAPP');
  });

  it('a move back in one window is not undone by the other', () => {
    const s = lead('s', true);
    const base = snapshotLeads([s]);
    const theirs = copies([s]);
    const mine = [s];
    s.messageSent = false;
    s.messageSentAt = '';
    s.messageSentVia = '';
    // This window's sent state now differs from the base, so the stored copy, still marked sent,
    // must not be copied over it.
    expect(names(mergeLeadLists(base, mine, theirs))).toEqual(['s']);
  });

  it('an edit elsewhere replaces the old record; a lead deleted elsewhere stays deleted when sent here', () => {
    const old = lead('old');
    const keep = lead('keep');
    const base = snapshotLeads([old, keep]);
    const edited = lead('old, edited');
    markSent(old);
    expect(names(mergeLeadLists(base, [old, keep], [edited, ...copies([keep])]))).toEqual([
      'old, edited',
      'keep',
    ]);
  });

  it('two equal leads are two leads', () => {
    const twin = lead('twin');
    // Same field values, so the keys differ by occurrence number alone (0 and 1); `mine` holds
    // number 0, and the stored number 1 reads as deleted here.
    const other = new Lead(twin.toJson());
    const base = snapshotLeads([twin, other]);
    expect(names(mergeLeadLists(base, [twin], copies([twin, other])))).toEqual(['twin']);
  });
});
