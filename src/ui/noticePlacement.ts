/** The vertical extent of an open sheet or dialog, in viewport pixels. */
export interface Extent {
  top: number;
  bottom: number;
}

/** Where a notice stands: its distance from the bottom of the viewport, or waiting unseen. */
export type NoticePlacement = { bottom: number } | 'wait';

/**
 * A notice never covers a sheet or a dialog: it stands in its usual place at the bottom when the
 * open surfaces leave room there, else just above their top edge, else it waits (unseen, its time
 * not running) until a surface closes or shrinks.
 */
export function noticePlacement(
  surfaces: readonly Extent[],
  viewportHeight: number,
  noticeHeight: number,
  margin: number,
): NoticePlacement {
  if (surfaces.length === 0) return { bottom: margin };
  const top = Math.min(...surfaces.map((s) => s.top));
  const bottom = Math.max(...surfaces.map((s) => s.bottom));
  const needed = noticeHeight + 2 * margin;
  if (viewportHeight - bottom >= needed) return { bottom: margin };
  if (top >= needed) return { bottom: viewportHeight - top + margin };
  return 'wait';
}
