import type { Lead } from '../leads/lead';
import type { OpenedStore } from '../leads/pageParts';
import type { FileHold, Platform } from '../platform/types';
import { PREF_LAST_PHOTO, PREF_LEADS } from '../leads/prefKeys';
import { errorText } from '../platform/errorText';
import { imagesArriving } from './imageArrivals';

/** A page that holds the photo it shows, following its changes. */
export interface ShownImageHolder {
  readonly platform: Platform;
  readonly _imagePath: string;
  subscribe(listener: () => void): () => void;
}

/** What the sweep of unused photos reads: the photo shown and every lead's photo. */
export interface PhotoHolder extends OpenedStore, ShownImageHolder {
  readonly _leads: readonly Lead[];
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
 * window of the app shares the folder, so a file held by any window is kept too, and nothing is
 * removed while any window holds the folder itself (an image is on its way there).
 */
export async function cleanPhotoCache(state: PhotoHolder): Promise<void> {
  const { files, debugLog } = state.platform;
  try {
    holdShownImage(state);
    if (!state._prefs || imagesArriving(state)) return;
    const folder = await files.cacheDirectory();
    const paths = await files.list(folder);
    const shownElsewhere = await files.heldFiles();
    const prefs = state._prefs;
    if (!prefs || imagesArriving(state) || shownElsewhere.includes(folder)) return;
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

/** Per page: the hold of the image it shows (undefined while it shows none). */
const holding = new WeakMap<ShownImageHolder, { hold: FileHold | undefined }>();

/**
 * Another window of the app (an installed app beside a browser tab) shares the folder: a page
 * holds the file it shows, so that no window's sweep removes it. Begun at start-up; the first
 * sweep begins it too, for a state that was never started.
 */
export function holdShownImage(state: ShownImageHolder): void {
  if (holding.has(state)) return;
  const current: { hold: FileHold | undefined } = { hold: undefined };
  holding.set(state, current);
  let shown = '';
  const follow = () => {
    if (state._imagePath === shown) return;
    current.hold?.release();
    shown = state._imagePath;
    current.hold = shown === '' ? undefined : state.platform.files.holdFile(shown);
  };
  follow();
  state.subscribe(follow);
}

/** Settles once every window sees the page's hold of the image it shows now. */
export function shownImageHeld(state: ShownImageHolder): Promise<void> {
  holdShownImage(state);
  return holding.get(state)?.hold?.held ?? Promise.resolve();
}
