import type { Lead } from '../leads/lead';
import type { OpenedStore } from '../leads/pageParts';
import type { Platform } from '../platform/types';
import { PREF_LAST_PHOTO, PREF_LEADS } from '../leads/prefKeys';
import { errorText } from '../platform/errorText';
import { imagesArriving } from './imageArrivals';

/** What the sweep of unused photos reads: the photo shown and every lead's photo. */
export interface PhotoHolder extends OpenedStore {
  readonly platform: Platform;
  readonly _imagePath: string;
  readonly _leads: readonly Lead[];
  subscribe(listener: () => void): () => void;
}

/**
 * Removes the files in the cache folder that nothing names: not the image on screen, not the
 * remembered last photo, not any saved lead. Picks and the camera's own temporary captures land
 * there, and would otherwise stay for ever.
 *
 * A file a lead points to is never removed. Without the store the saved leads are unknown, so
 * nothing is removed; the stored texts are searched as well as the loaded leads, so a lead
 * entry that could not be read still keeps its photo, and so does one named only in a damaged
 * list kept aside. While a pick or capture is on its way a
 * file may exist that no field names yet: the sweep then waits for the next occasion. Another
 * window of the app shares the folder, so a file held by any window is kept too.
 */
export async function cleanPhotoCache(state: PhotoHolder): Promise<void> {
  const { files, debugLog } = state.platform;
  try {
    holdShownImage(state);
    if (!state._prefs || imagesArriving(state)) return;
    const paths = await files.list(await files.cacheDirectory());
    const shownElsewhere = await files.heldFiles();
    const prefs = state._prefs;
    if (!prefs || imagesArriving(state)) return;
    const named = new Set<string>([
      state._imagePath,
      prefs.getString(PREF_LAST_PHOTO) ?? '',
      ...state._leads.map((lead) => lead.imagePath),
      ...shownElsewhere,
    ]);
    const unnamed = paths.filter((path) => !named.has(path));
    if (unnamed.length === 0) return;
    const storedLeads = (prefs.getStringList(PREF_LEADS) ?? []).join('\n');
    const keptAside = prefs.keptAsideText();
    for (const path of unnamed) {
      if (storedLeads.includes(path) || keptAside.includes(path)) continue;
      // Each delete is a wait: check again that nothing has come to name the file.
      if (imagesArriving(state) || path === state._imagePath) return;
      if (path === prefs.getString(PREF_LAST_PHOTO)) continue;
      if (state._leads.some((lead) => lead.imagePath === path)) continue;
      await files.delete(path).catch(() => undefined);
    }
  } catch (error) {
    debugLog.log(`Photo cache cleanup failed: ${errorText(error)}`);
  }
}

const holding = new WeakSet<PhotoHolder>();

/**
 * Another window of the app (an installed app beside a browser tab) shares the folder: a page
 * holds the file it shows, so that no window's sweep removes it. Begun at start-up; the first
 * sweep begins it too, for a state that was never started.
 */
export function holdShownImage(state: PhotoHolder): void {
  if (holding.has(state)) return;
  holding.add(state);
  let shown = '';
  let release: (() => void) | undefined;
  const follow = () => {
    if (state._imagePath === shown) return;
    release?.();
    shown = state._imagePath;
    release = shown === '' ? undefined : state.platform.files.holdFile(shown);
  };
  follow();
  state.subscribe(follow);
}
