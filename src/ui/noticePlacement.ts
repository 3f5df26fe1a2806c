/** The vertical extent of an open sheet or dialog, in viewport pixels. */
export interface Extent {
  top: number;
  bottom: number;
}

/** Where a notice stands: its distance from the bottom of the viewport, or waiting unseen. */
export type NoticePlacement = { bottom: number } | 'wait';

/**
 * How far above the bottom of the viewport a notice must stand so as to cover none of the
 * controls kept at the bottom of the page (the form's buttons while they stick, the dock): it is
 * lifted above each one its band would meet, again and again, until the band is clear.
 */
export function clearFloor(
  controls: readonly Extent[],
  viewportHeight: number,
  noticeHeight: number,
  margin: number,
): number {
  const needed = noticeHeight + 2 * margin;
  let floor = 0;
  for (let lifted = true; lifted;) {
    lifted = false;
    const bandTop = viewportHeight - floor - needed;
    const bandBottom = viewportHeight - floor;
    for (const control of controls) {
      const height = control.bottom - control.top;
      if (height <= 0 || control.top >= bandBottom || control.bottom <= bandTop) continue;
      if (viewportHeight - control.top > floor) {
        floor = viewportHeight - control.top;
        lifted = true;
      }
    }
  }
  return floor;
}

/**
 * A notice never covers a sheet or a dialog: it stands in its usual place at the bottom when the
 * open surfaces leave room there, else just above their top edge, else it waits (unseen, its time
 * not running) until a surface closes or shrinks. With no surface open it stands `floor` above
 * its usual place, clear of the controls at the bottom of the page (see `clearFloor`).
 */
export function noticePlacement(
  surfaces: readonly Extent[],
  viewportHeight: number,
  noticeHeight: number,
  margin: number,
  floor = 0,
): NoticePlacement {
  if (surfaces.length === 0) return { bottom: floor + margin };
  const top = Math.min(...surfaces.map((s) => s.top));
  const bottom = Math.max(...surfaces.map((s) => s.bottom));
  const needed = noticeHeight + 2 * margin;
  if (viewportHeight - bottom >= needed) return { bottom: margin };
  if (top >= needed) return { bottom: viewportHeight - top + margin };
  return 'wait';
}
