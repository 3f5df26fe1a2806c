import type { Platform } from '../platform/types';
import { errorText } from '../platform/errorText';

/**
 * The images on their way to a page: a gallery pick or a camera capture, from its start until
 * its path is the page's image or it was given up. The one chosen last wins: a slow pick that
 * finishes after a later one must not replace it. While any is on its way the photo cache is
 * not swept, since a file may exist that no field names yet. Other windows share the folder: an
 * arrival holds the folder itself, from its start until the page's own hold of the new image is
 * seen by every window, so that no other window's sweep takes the file in between.
 */
interface Arrivals {
  latest: number;
  inFlight: number;
}

const byPage = new WeakMap<object, Arrivals>();

function arrivals(state: object): Arrivals {
  let entry = byPage.get(state);
  if (!entry) {
    entry = { latest: 0, inFlight: 0 };
    byPage.set(state, entry);
  }
  return entry;
}

export interface ImageArrival {
  /** The user has chosen this image: it supersedes every image chosen before. */
  chosen(): void;
  /** No image was chosen after this one (or, before it was chosen, since it started). */
  isLatest(): boolean;
  /**
   * Ends the arrival: its path is set, or it was given up. Other windows are kept off the folder
   * until `keptBy` settles (the page's hold of the image it now shows). Later calls do nothing.
   */
  finish(keptBy?: Promise<void>): void;
}

export function startImageArrival(state: { readonly platform: Platform }): ImageArrival {
  const entry = arrivals(state);
  const startedAt = entry.latest;
  let id: number | undefined;
  let finished = false;
  entry.inFlight++;
  const { files, debugLog } = state.platform;
  const folderHold = files.cacheDirectory().then(
    (folder) => files.holdFile(folder),
    (error: unknown) => {
      debugLog.log(`Photo cache folder not held: ${errorText(error)}`);
      return undefined;
    },
  );
  return {
    chosen() {
      id ??= ++entry.latest;
    },
    isLatest: () => entry.latest === (id ?? startedAt),
    finish(keptBy) {
      if (finished) return;
      finished = true;
      entry.inFlight--;
      void Promise.all([folderHold, keptBy]).then(
        ([hold]) => hold?.release(),
        () => undefined,
      );
    },
  };
}

export function imagesArriving(state: object): boolean {
  return arrivals(state).inFlight > 0;
}
