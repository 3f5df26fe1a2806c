/** A corner as the detector or the image code writes it. */
type Corner = readonly [x: number, y: number];

interface Extent {
  index: number;
  top: number;
  bottom: number;
  centre: number;
  left: number;
}

function extent(box: readonly Corner[], index: number): Extent {
  const ys = box.map((p) => p[1]);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  return {
    index,
    top,
    bottom,
    centre: (top + bottom) / 2,
    left: Math.min(...box.map((p) => p[0])),
  };
}

/**
 * Reading order: boxes whose vertical centres are within half the smaller box height of the
 * row's centre form one row; rows top to bottom, boxes in a row left to right. Returns the
 * boxes' indices, one array per row.
 */
export function orderIntoRows(boxes: readonly (readonly Corner[])[]): number[][] {
  const items = boxes.map(extent).sort((a, b) => a.centre - b.centre);
  const rows: { members: Extent[]; centre: number; height: number }[] = [];
  for (const item of items) {
    const h = item.bottom - item.top;
    const row = rows[rows.length - 1];
    if (row && Math.abs(item.centre - row.centre) <= Math.min(h, row.height) / 2) {
      row.members.push(item);
      const n = row.members.length;
      row.centre += (item.centre - row.centre) / n;
      row.height += (h - row.height) / n;
    } else {
      rows.push({ members: [item], centre: item.centre, height: h });
    }
  }
  return rows.map((r) => r.members.sort((a, b) => a.left - b.left).map((m) => m.index));
}

/** Joins recognised texts in reading order: a space between boxes of a row, a newline between rows. */
export function joinRows(rows: readonly number[][], texts: readonly string[]): string {
  return rows.map((r) => r.map((i) => texts[i]).join(' ')).join('\n');
}
