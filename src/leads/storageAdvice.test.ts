/*
 * Checks when saving a lead also brings up the advice on keeping data. Each case runs a capture
 * page on fake services, saves two leads under one persistence answer, then reads the notices
 * shown and, in the first case, the stored flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { settle } from '../platform/fakes/deferred';
import type { StoragePersistence } from '../platform/types';
import { LEAD_SAVED_NOTICE } from './leadForm';
import { _LeadCapturePageState } from './pageState';
import { PREF_STORAGE_ADVICE_SHOWN } from './prefKeys';
import { KEEP_DATA_NOTICE } from './storageAdvice';

async function saveTwice(persistence: StoragePersistence, prefs: Record<string, unknown> = {}) {
  const { platform, controls } = createFakePlatform(prefs);
  controls.persistence = persistence;
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state.initState();
  await state.storageReady;
  for (const phone of ['9876543210', '9123456780']) {
    state._phoneField.text = phone;
    await state._saveLead();
    // Lets work that the save may leave unawaited finish before the next save or the checks.
    await settle();
  }
  // Without this, the cases that expect no advice would also pass if neither save had gone
  // through.
  expect(state._leads).toHaveLength(2);
  return controls;
}

describe('advice on keeping data the browser may clear', () => {
  it('is shown once, on the first save, when persistent storage was refused', async () => {
    const controls = await saveTwice('refused');
    expect(controls.toolkit.notices).toEqual([
      LEAD_SAVED_NOTICE,
      KEEP_DATA_NOTICE,
      LEAD_SAVED_NOTICE,
    ]);
    expect(controls.prefs.values.get(PREF_STORAGE_ADVICE_SHOWN)).toBe('shown');
  });

  it.each(['granted', 'unknown'] as const)('is not shown when storage is %s', async (answer) => {
    const controls = await saveTwice(answer);
    expect(controls.toolkit.notices).not.toContain(KEEP_DATA_NOTICE);
  });

  it('is not shown again after a restart', async () => {
    // The flag already in the store stands in for an earlier run that gave the advice.
    const controls = await saveTwice('refused', { [PREF_STORAGE_ADVICE_SHOWN]: 'shown' });
    expect(controls.toolkit.notices).not.toContain(KEEP_DATA_NOTICE);
  });
});
