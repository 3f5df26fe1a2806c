/**
 * The images on their way to a page: a gallery pick or a camera capture, from its start until
 * its path is the page's image or it was given up. The one chosen last wins: a slow pick that
 * finishes after a later one must not replace it. While any is on its way the photo cache is
 * not swept, since a file may exist that no field names yet.
 */
interface Arrivals {
  latest: number;
  inFlight: number;
}

const byPage = new WeakMap<object, Arrivals>();

function arrivals(page: object): Arrivals {
  let entry = byPage.get(page);
  if (!entry) {
    entry = { latest: 0, inFlight: 0 };
    byPage.set(page, entry);
  }
  return entry;
}

export interface ImageArrival {
  /** The user has chosen this image: it supersedes every image chosen before. */
  chosen(): void;
  /** No image was chosen after this one (or, before it was chosen, since it started). */
  isLatest(): boolean;
  /** Ends the arrival: its path is set, or it was given up. Later calls do nothing. */
  finish(): void;
}

export function startImageArrival(page: object): ImageArrival {
  const entry = arrivals(page);
  const startedAt = entry.latest;
  let id: number | undefined;
  let finished = false;
  entry.inFlight++;
  return {
    chosen() {
      id ??= ++entry.latest;
    },
    isLatest: () => entry.latest === (id ?? startedAt),
    finish() {
      if (finished) return;
      finished = true;
      entry.inFlight--;
    },
  };
}

export function imagesArriving(page: object): boolean {
  return arrivals(page).inFlight > 0;
}
