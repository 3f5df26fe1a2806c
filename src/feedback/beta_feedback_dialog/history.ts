import { PREF_BETA_FEEDBACK_HISTORY } from '../../leads/prefKeys';
import { errorText } from '../../platform/errorText';
import type { Platform } from '../../platform/types';

/**
 * Adds one report at the end of the feedback history. The store is opened anew each time; the
 * list is read and written back between the same two waits, so two submissions in flight never
 * drop each other's entry. A store that cannot be read or written costs only the history: the
 * delivery goes on.
 */
export async function addToFeedbackHistory(
  platform: Pick<Platform, 'preferences' | 'debugLog'>,
  report: string,
): Promise<void> {
  try {
    const prefs = await platform.preferences.open();
    const history = prefs.getStringList(PREF_BETA_FEEDBACK_HISTORY) ?? [];
    const written = await prefs.setStringList(PREF_BETA_FEEDBACK_HISTORY, [...history, report]);
    if (!written) throw new Error('the preferences store did not keep the write');
  } catch (error) {
    platform.debugLog.log(`Failed to save feedback history: ${errorText(error)}`);
  }
}
