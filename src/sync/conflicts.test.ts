/*
 * Pins down which of two revisions of a lead is kept, and that the choice does not hang on the
 * order they arrive in. Each table row lists just the fields that differ from a shared base
 * revision and is tried with both argument orders and both list orders. A separate test turns a
 * longer list through several orders and checks the empty list.
 */
import { describe, expect, it } from 'vitest';
import { compareRevisions, winningRevision, type Revision } from './conflicts';

/**
 * The base is unsent and never moved back. The times share one fixed-width format, so comparing
 * them as text orders them by time.
 */
const rev = (over: Partial<Revision>): Revision => ({
  _rev: '2-aaa',
  createdAt: '2026-12-20T09:00:00.000',
  messageSent: false,
  changedAt: '2026-12-20T10:00:00.000',
  movedBackAt: '',
  ...over,
});

describe('which revision of a lead is kept', () => {
  // Rows hold a name, the winner's fields and the loser's, in the order compareRevisions applies
  // its rules. In the first, the loser has the later changedAt (12:00 against 10:00) and still
  // loses, because createdAt is compared first. In the row with 10-aaa and 9-zzz, comparing the
  // revisions as text would pick the wrong one.
  it.each<[string, Partial<Revision>, Partial<Revision>]>([
    [
      'the newer lead',
      { createdAt: '2026-12-20T09:00:01.000' },
      { changedAt: '2026-12-20T12:00:00.000' },
    ],
    [
      'a send over an older unsent state',
      { messageSent: true },
      { changedAt: '2026-12-20T09:30:00.000' },
    ],
    [
      'a send over a newer unsent state that never moved it back',
      { messageSent: true, changedAt: '2026-12-20T10:00:00.000' },
      { changedAt: '2026-12-20T11:00:00.000' },
    ],
    [
      'a newer move back over the send',
      { changedAt: '2026-12-20T11:00:00.000', movedBackAt: '2026-12-20T11:00:00.000' },
      { messageSent: true, changedAt: '2026-12-20T10:00:00.000' },
    ],
    [
      'a send newer than an old move back',
      { messageSent: true, changedAt: '2026-12-20T12:00:00.000' },
      { changedAt: '2026-12-20T11:00:00.000', movedBackAt: '2026-12-20T11:00:00.000' },
    ],
    [
      'of two sends, the later write',
      { messageSent: true, changedAt: '2026-12-20T10:00:02.000' },
      { messageSent: true },
    ],
    ['at equal times, the higher revision number', { _rev: '10-aaa' }, { _rev: '9-zzz' }],
    ['at equal numbers, the larger revision hash', { _rev: '2-bbb' }, { _rev: '2-aaa' }],
  ])('%s', (_name, winner, loser) => {
    const w = rev(winner);
    const l = rev(loser);
    expect(compareRevisions(w, l)).toBeGreaterThan(0);
    expect(compareRevisions(l, w)).toBeLessThan(0);
    // Every phone sees the leaves in its own order and picks the same.
    expect(winningRevision([w, l])).toBe(w);
    expect(winningRevision([l, w])).toBe(w);
  });

  it('picks one of many the same whatever the order', () => {
    const leaves = [
      rev({ _rev: '3-a', messageSent: true, changedAt: '2026-12-20T10:00:00.000' }),
      rev({ _rev: '3-b', changedAt: '2026-12-20T10:30:00.000' }),
      rev({ _rev: '3-c', messageSent: true, changedAt: '2026-12-20T10:10:00.000' }),
      rev({
        _rev: '2-d',
        changedAt: '2026-12-20T09:00:00.000',
        movedBackAt: '2026-12-20T09:00:00.000',
      }),
    ];
    // 3-c wins: its send at 10:10 is later than the one of 3-a at 10:00, 3-b is newer but was
    // never moved back, and 2-d was moved back at 09:00, before the send.
    const expected = leaves[2];
    for (let i = 0; i < leaves.length; i++) {
      // A fresh copy for each turn, since reverse() below works in place.
      const turned = [...leaves.slice(i), ...leaves.slice(0, i)];
      expect(winningRevision(turned)).toBe(expected);
      expect(winningRevision(turned.reverse())).toBe(expected);
    }
    expect(() => winningRevision([])).toThrow(RangeError);
  });
});
