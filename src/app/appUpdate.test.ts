/*
 * Checks when AppUpdate runs its hooks and the switch to a new version. Fake hooks and the
 * activate callbacks write to one shared event list, so comparing that array proves order as well
 * as occurrence. The fake delay resolves without a timer, so polling finishes at once.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './appUpdate';

function setUp(busyFor: number) {
  const events: string[] = [];
  let busyChecks = 0;
  const update = new AppUpdate({
    // With busyFor 2, the checks numbered 0 and 1 report busy and number 2 reports free, which
    // gives two waits.
    isBusy: () => busyChecks++ < busyFor,
    keepDraft: () => events.push('draft'),
    delay: async () => {
      events.push('wait');
    },
  });
  return { update, events };
}

describe('AppUpdate', () => {
  it('does nothing until a version is offered and then accepted', async () => {
    const { update, events } = setUp(0);
    await update.accept();
    expect(events).toEqual([]);
    update.offer(() => events.push('activate'));
    expect(update.available).toBe(true);
    expect(events).toEqual([]);
    await update.accept();
    expect(events).toEqual(['draft', 'activate']);
  });

  it('waits for a running scan or save, then keeps the draft before switching', async () => {
    const { update, events } = setUp(2);
    update.offer(() => events.push('activate'));
    await update.accept();
    expect(events).toEqual(['wait', 'wait', 'draft', 'activate']);
  });

  it('switches once however often it is accepted', async () => {
    const { update, events } = setUp(1);
    update.offer(() => events.push('activate'));
    // The first call sets applying before it first awaits, so the second finds it set and returns.
    await Promise.all([update.accept(), update.accept()]);
    expect(events.filter((e) => e === 'activate')).toHaveLength(1);
  });

  it('a dismissed prompt hides until the next offer', () => {
    const { update } = setUp(0);
    update.offer(() => undefined);
    update.dismiss();
    expect(update.available).toBe(false);
    update.offer(() => undefined);
    expect(update.available).toBe(true);
  });
});
