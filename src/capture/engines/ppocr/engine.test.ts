/*
 * Runs the engine on fake detector and recogniser sessions, so the real resizing, box extraction,
 * cropping, decoding and line ordering are exercised without model files. The colours painted on
 * the board decide what the fake recogniser reads, so the bands the fake detector marks have to
 * lie inside the painted areas. Both fakes write to one log of runs, from which the last test
 * tells whether concurrent requests took turns.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../image/rgbaImage';
import { PpOcrEngine } from './engine';
import type { FloatTensor, ModelSession, SessionFactory } from './types';

const KEYS = ['A', 'B', '1', '：'].join('\n');
/**
 * Four keys plus the CTC blank and a space make 6 classes. The blank is class 0, so 'A' is 1, 'B'
 * 2, '1' 3 and the full-width colon 4.
 */
const CLASSES = KEYS.split('\n').length + 2;

/**
 * A detector that marks two text lines (rows 0.2–0.35 and 0.6–0.75 of the image, the lower
 * one split into a left and a right box) and a recogniser that reads a line from the colour
 * the test painted into it: red → "A1", green → "B", blue → unsure "AB".
 */
function fakeModels(): { factory: SessionFactory; runs: string[] } {
  const runs: string[] = [];
  const det: ModelSession = {
    async run(input) {
      runs.push('det');
      const [, , h, w] = input.dims as [number, number, number, number];
      const data = new Float32Array(h * w);
      const band = (y0: number, y1: number, x0: number, x1: number) => {
        // The 200×100 board is resized to 192×96, so the top band fills rows 19 to 33: 0.2 × 96 =
        // 19.2 rounds to 19, and 0.35 × 96 = 33.6 to the exclusive end 34.
        for (let y = Math.round(y0 * h); y < Math.round(y1 * h); y++)
          for (let x = Math.round(x0 * w); x < Math.round(x1 * w); x++) data[y * w + x] = 0.9;
      };
      band(0.2, 0.35, 0.1, 0.9);
      band(0.6, 0.75, 0.55, 0.9);
      band(0.6, 0.75, 0.1, 0.45);
      return { data, dims: [1, 1, h, w] };
    },
  };
  const rec: ModelSession = {
    async run(input: FloatTensor) {
      runs.push('rec');
      const [n, , h, w] = input.dims as [number, number, number, number];
      const steps = w / 8;
      const plane = h * w;
      const out = new Float32Array(n * steps * CLASSES);
      for (let i = 0; i < n; i++) {
        // Middle pixel of the crop, channels in BGR order.
        const at = i * 3 * plane + (h >> 1) * w + 20;
        // The tensor is planar, so the three channels of one pixel lie a whole plane apart.
        const [b, g, r] = [input.data[at]!, input.data[at + plane]!, input.data[at + 2 * plane]!];
        // One class index per time step. The doubled 2 collapses to a single "B" in CTC decoding,
        // and steps past the end of the list emit the blank. Red is tested first, so a white pixel
        // would read as red.
        const picks = r > 0.5 ? [1, 0, 3, 4] : g > 0.5 ? [2, 2] : b > 0.5 ? [1, 2] : [];
        const p = b > 0.5 ? 0.3 : 0.95;
        for (let t = 0; t < steps; t++) {
          const c = picks[t] ?? 0;
          out[(i * steps + t) * CLASSES + c] = p;
        }
      }
      return { data: out, dims: [n, steps, CLASSES] };
    },
  };
  return { factory: async (_m, which) => (which === 'det' ? det : rec), runs };
}

/** 200×100 white image with the three detected boxes painted red (top), blue (lower left), green (lower right). */
function board(): RgbaImage {
  const w = 200;
  const h = 100;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  const paint = (y0: number, y1: number, x0: number, x1: number, rgb: number[]) => {
    // Only three bytes are written per pixel, which leaves alpha at the 255 set by the fill.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data.set(rgb, (y * w + x) * 4);
  };
  // Painted wider than the detected band (about 20–180 by 20–35 in image pixels), leaving a margin
  // for a box that comes out larger than its band.
  paint(15, 40, 10, 190, [255, 0, 0]);
  paint(55, 80, 10, 95, [0, 0, 255]);
  paint(55, 80, 105, 190, [0, 255, 0]);
  return { width: w, height: h, data };
}

/**
 * The fake factory ignores the model bytes, so empty arrays do; only the keys affect the outcome.
 */
const models = { det: new Uint8Array(), rec: new Uint8Array(), keys: KEYS };

describe('PpOcrEngine', () => {
  it('reads lines in reading order, maps full-width forms and drops unsure lines', async () => {
    const { factory } = fakeModels();
    const engine = await PpOcrEngine.create(factory, models);
    const heard: number[][] = [];
    const r = await engine.recognize(board(), (boxes) =>
      heard.push(boxes.map((b) => Math.round(b.box[0][0]))),
    );
    // Blue line (lower left) reads "AB" at 0.3 < drop score 0.5.
    expect(r.text).toBe('A1:\nB');
    // Every detected region, the dropped one too, in reading order, heard before recognition.
    expect(r.regions.map((l) => l.text)).toEqual(['A1:', 'AB', 'B']);
    expect(r.regions[1]!.score).toBeCloseTo(0.3, 5);
    // The outer array has one entry, so this also proves that the callback ran exactly once.
    expect(heard).toEqual([r.regions.map((l) => Math.round(l.box[0]![0]))]);
    expect(r.lines.map((l) => l.text)).toEqual(['A1:', 'B']);
    expect(r.lines[0]!.score).toBeCloseTo(0.95, 5);
    expect(r.lines[1]!.box[0]![0]).toBeGreaterThan(100);
    expect(r.detMs).toBeGreaterThanOrEqual(0);
  });

  it('keeps every line when the drop score is 0, joining a row with a space', async () => {
    // The blue line's score of 0.3 now passes the threshold, so "AB" shares the lower row with
    // "B".
    const engine = await PpOcrEngine.create(fakeModels().factory, models, { dropScore: 0 });
    expect((await engine.recognize(board())).text).toBe('A1:\nAB B');
  });

  it('detects boxes in image coordinates and reading order', async () => {
    const engine = await PpOcrEngine.create(fakeModels().factory, models);
    const boxes = await engine.detect(board());
    expect(boxes).toHaveLength(3);
    const xs = boxes.map((b) => Math.round(b.box[0][0]));
    expect(xs[1]).toBeLessThan(xs[2]!);
    for (const b of boxes) for (const [x, y] of b.box) expect(x <= 200 && y <= 100).toBe(true);
  });

  it('rejects a dictionary that does not match the model, and a short pixel buffer', async () => {
    // Two keys give 2 + 2 = 4 classes against the model's 6. The engine compares them after a
    // recogniser run, so the board must yield at least one box for this to throw.
    const engine = await PpOcrEngine.create(fakeModels().factory, { ...models, keys: 'A\nB' });
    await expect(engine.recognize(board())).rejects.toThrow(/6 classes, the dictionary 4/);
    await expect(
      engine.recognize({ width: 10, height: 10, data: new Uint8ClampedArray(10) }),
    ).rejects.toThrow(/expected 10×10×4/);
    // A failed request does not block the next.
    await expect(engine.detect(board())).resolves.toHaveLength(3);
  });

  it('never overlaps model runs of concurrent requests', async () => {
    const { factory, runs } = fakeModels();
    const engine = await PpOcrEngine.create(factory, models);
    await Promise.all([engine.recognize(board()), engine.recognize(board())]);
    const firstDet = runs.indexOf('det');
    const secondDet = runs.indexOf('det', firstDet + 1);
    // Had the requests interleaved, both detections would be logged before the first recognition
    // and this slice would hold no 'rec'.
    expect(runs.slice(firstDet + 1, secondDet)).toContain('rec');
  });
});
