import type { GreyImage } from './greyImage';
import { histogram, otsuThreshold } from './otsu';
import type { Point, TextRegion } from './textRegion';

const WHITE = 255;
const BLACK = 0;

/** Height every line is scaled to: text of about 40 px, where Tesseract reads best. */
export const LINE_HEIGHT = 64;

interface Quad {
  tl: Point;
  tr: Point;
  br: Point;
  bl: Point;
}

const distance = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The detector's four corners; any other outline stands for its bounding box. */
function toQuad(region: TextRegion): Quad | undefined {
  if (region.length === 4) {
    const [tl, tr, br, bl] = region as [Point, Point, Point, Point];
    return { tl, tr, br, bl };
  }
  if (region.length === 0) return undefined;
  const xs = region.map((p) => p[0]);
  const ys = region.map((p) => p[1]);
  const [l, r, t, b] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return { tl: [l, t], tr: [r, t], br: [r, b], bl: [l, b] };
}

function sample(grey: GreyImage, x: number, y: number): number {
  const cx = Math.min(grey.width - 1, Math.max(0, x));
  const cy = Math.min(grey.height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(grey.width - 1, x0 + 1);
  const y1 = Math.min(grey.height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const at = (px: number, py: number): number => grey.data[py * grey.width + px] ?? 0;
  const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
  const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
  return top * (1 - fy) + bottom * fy;
}

/**
 * The line straightened: its quad mapped onto an upright strip of `lineHeight` rows, which undoes
 * the tilt and perspective of each line on its own.
 */
function straighten(grey: GreyImage, quad: Quad, lineHeight: number): GreyImage | undefined {
  const height = (distance(quad.tl, quad.bl) + distance(quad.tr, quad.br)) / 2;
  const width = (distance(quad.tl, quad.tr) + distance(quad.bl, quad.br)) / 2;
  if (height < 2 || width < 2) return undefined;
  const outWidth = Math.max(1, Math.round((width * lineHeight) / height));
  const data = new Uint8Array(outWidth * lineHeight);
  for (let y = 0; y < lineHeight; y++) {
    const v = (y + 0.5) / lineHeight;
    const lx = quad.tl[0] + (quad.bl[0] - quad.tl[0]) * v;
    const ly = quad.tl[1] + (quad.bl[1] - quad.tl[1]) * v;
    const rx = quad.tr[0] + (quad.br[0] - quad.tr[0]) * v;
    const ry = quad.tr[1] + (quad.br[1] - quad.tr[1]) * v;
    for (let x = 0; x < outWidth; x++) {
      const u = (x + 0.5) / outWidth;
      data[y * outWidth + x] = Math.round(sample(grey, lx + (rx - lx) * u, ly + (ry - ly) * u));
    }
  }
  return { width: outWidth, height: lineHeight, data };
}

/**
 * Dark-on-light by the strip's own Otsu level. The strip's rim is the margin the detector leaves
 * around the glyphs, so its majority says which side is ground.
 */
function binarise(strip: GreyImage, flatten = false): GreyImage {
  if (flatten) strip = flattenGround(strip);
  const threshold = otsuThreshold(histogram(strip.data));
  const { width, height, data } = strip;
  let dark = 0;
  let rim = 0;
  const count = (i: number): void => {
    rim++;
    if ((data[i] ?? 0) <= threshold) dark++;
  };
  for (let x = 0; x < width; x++) {
    count(x);
    count((height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y++) {
    count(y * width);
    count(y * width + width - 1);
  }
  const darkGround = dark * 2 > rim;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const isDark = (data[i] ?? 0) <= threshold;
    out[i] = isDark !== darkGround ? BLACK : WHITE;
  }
  return { width, height, data: out };
}

/**
 * The strip with its ground made even: glare, a shadow or a gradient across a line moves the
 * ground's brightness from one end to the other, and one threshold then cuts letters away at
 * the bright end or fills the ground at the dark end. Each column is divided by the ground
 * around it (the brightest, or for a dark ground the darkest, pixel of the strip's columns
 * within a line height), so the ground is one level along the whole line.
 */
export function flattenGround(strip: GreyImage): GreyImage {
  const { width, height, data } = strip;
  const threshold = otsuThreshold(histogram(data));
  let dark = 0;
  for (const v of data) if (v <= threshold) dark++;
  const darkGround = dark * 2 > data.length;
  // Per column, the ground's extreme; then the extreme over a window of one line height.
  const column = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let e = darkGround ? 255 : 0;
    for (let y = 0; y < height; y++) {
      const v = data[y * width + x] ?? 0;
      e = darkGround ? Math.min(e, v) : Math.max(e, v);
    }
    column[x] = e;
  }
  const half = Math.max(1, Math.round(height / 2));
  const ground = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let e = darkGround ? 255 : 0;
    for (let k = Math.max(0, x - half); k <= Math.min(width - 1, x + half); k++) {
      e = darkGround ? Math.min(e, column[k]!) : Math.max(e, column[k]!);
    }
    ground[x] = e;
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const v = data[i] ?? 0;
      const g = ground[x]!;
      // Light ground: v / g; dark ground: the same on the inverted scale, inverted back.
      const flat = darkGround
        ? 255 - ((255 - v) / Math.max(1, 255 - g)) * 255
        : (v / Math.max(1, g)) * 255;
      out[i] = Math.max(0, Math.min(255, Math.round(flat)));
    }
  }
  return { width, height, data: out };
}

interface Line {
  strip: GreyImage;
  /** Which of the given regions it is. */
  region: number;
  centreY: number;
  left: number;
  height: number;
}

/** Lines whose centres lie within half a line of each other share a row, left to right. */
function intoRows(lines: Line[]): Line[][] {
  const sorted = [...lines].sort((a, b) => a.centreY - b.centreY);
  const rows: Line[][] = [];
  for (const line of sorted) {
    const row = rows.at(-1);
    const last = row?.at(-1);
    if (
      row &&
      last &&
      Math.abs(line.centreY - last.centreY) < Math.min(line.height, last.height) / 2
    ) {
      row.push(line);
    } else {
      rows.push([line]);
    }
  }
  for (const row of rows) row.sort((a, b) => a.left - b.left);
  return rows;
}

export interface StackOptions {
  /** Height every line is scaled to. */
  lineHeight?: number;
  /** Even out each line's ground before thresholding it (see flattenGround). */
  flattenGround?: boolean;
}

/**
 * The board's lines in reading order: each detected line straightened, scaled to one height and
 * binarised dark-on-light for its own ground; lines that share a row on the board side by side.
 */
export function boardRows(
  grey: GreyImage,
  regions: readonly TextRegion[],
  options: StackOptions = {},
): GreyImage[][] {
  return boardRowsWithRegions(grey, regions, options).map((row) => row.strips);
}

/** A row of the board: its lines' strips, and which of the given regions they are. */
export interface BoardRow {
  strips: GreyImage[];
  regions: number[];
}

/** The board's rows as `boardRows` makes them, each with the regions it holds. */
export function boardRowsWithRegions(
  grey: GreyImage,
  regions: readonly TextRegion[],
  options: StackOptions = {},
): BoardRow[] {
  const lineHeight = options.lineHeight ?? LINE_HEIGHT;
  const lines: Line[] = [];
  for (const [index, region] of regions.entries()) {
    const quad = toQuad(region);
    if (!quad) continue;
    const strip = straighten(grey, quad, lineHeight);
    if (!strip) continue;
    lines.push({
      strip: binarise(strip, options.flattenGround),
      region: index,
      centreY: (quad.tl[1] + quad.tr[1] + quad.br[1] + quad.bl[1]) / 4,
      left: Math.min(quad.tl[0], quad.bl[0]),
      height: (distance(quad.tl, quad.bl) + distance(quad.tr, quad.br)) / 2,
    });
  }
  return intoRows(lines).map((row) => ({
    strips: row.map((l) => l.strip),
    regions: row.map((l) => l.region),
  }));
}

/** Strips set side by side on white, `gap` apart, with `margin` of white all round. */
function compose(
  rows: readonly (readonly GreyImage[])[],
  margin: number,
  gap: number,
  rowGap: number,
): GreyImage {
  const lineHeight = Math.max(0, ...rows.flatMap((row) => row.map((s) => s.height)));
  const rowWidths = rows.map(
    (row) => row.reduce((sum, s) => sum + s.width, 0) + gap * (row.length - 1),
  );
  const width = Math.max(1, ...rowWidths.map((w) => w + 2 * margin));
  const height = Math.max(
    1,
    2 * margin + rows.length * lineHeight + Math.max(0, rows.length - 1) * rowGap,
  );
  const out = new Uint8Array(width * height).fill(WHITE);
  rows.forEach((row, r) => {
    const top = margin + r * (lineHeight + rowGap);
    let left = margin;
    for (const strip of row) {
      for (let y = 0; y < strip.height; y++) {
        out.set(
          strip.data.subarray(y * strip.width, (y + 1) * strip.width),
          (top + y) * width + left,
        );
      }
      left += strip.width + gap;
    }
  });
  return { width, height, data: out };
}

/**
 * Tesseract's page segmentation mode 6 reads one uniform block of text. A board is anything but:
 * lines of very different sizes on different grounds among walls and clutter, and in one block it
 * drops the small lines under a large name. So the board's rows are set one under another on a
 * white page, each at one height.
 */
export function stackRows(
  rows: readonly (readonly GreyImage[])[],
  lineHeight = LINE_HEIGHT,
): GreyImage {
  return compose(rows, lineHeight / 2, lineHeight / 2, lineHeight / 4);
}

/** One row of the board as an image of its own: its lines side by side, white all round. */
export function rowImage(row: readonly GreyImage[], lineHeight = LINE_HEIGHT): GreyImage {
  return compose([row], lineHeight / 4, lineHeight / 2, 0);
}

/** The detected regions as one stacked page (see stackRows). */
export function stackRegions(
  grey: GreyImage,
  regions: readonly TextRegion[],
  options: StackOptions = {},
): GreyImage {
  return stackRows(boardRows(grey, regions, options), options.lineHeight ?? LINE_HEIGHT);
}
