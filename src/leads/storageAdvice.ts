import type { Screen } from '../platform/screen';
import type { OpenedStore } from './pageParts';
import { PREF_STORAGE_ADVICE_SHOWN } from './prefKeys';

/** What the advice reads: the store, to ask and to remember it was given. */
export type AdvisedPage = Screen & OpenedStore;

export const KEEP_DATA_NOTICE =
  'This browser may clear saved leads when space runs low. Install Kivoro (browser menu › Install app) to keep them.';

const advised = new WeakSet<AdvisedPage>();

/**
 * After the lead list has been written: when the browser refused to keep the app's data for
 * good, says once (for the life of the store) how to keep it. Installed apps are kept.
 */
export async function adviseOnStorageOnce(state: AdvisedPage): Promise<void> {
  const prefs = state._prefs;
  if (!prefs || advised.has(state) || prefs.getString(PREF_STORAGE_ADVICE_SHOWN)) return;
  advised.add(state);
  const persistence = await state.platform.preferences.persistence();
  if (persistence !== 'refused' || !state.mounted) return;
  // Shown once for good: it waits for the save's own notice; pushed aside, it does not come back
  // (twice in a minute would cover the form twice for a message that asks nothing of the user).
  state.toolkit.showNotice(KEEP_DATA_NOTICE, { background: true });
  await prefs.setString(PREF_STORAGE_ADVICE_SHOWN, 'shown');
}
