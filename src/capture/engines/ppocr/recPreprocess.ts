import type { RgbaImage } from '../../image/rgbaImage';
import { fitHeight } from './crop';
import type { FloatTensor } from './types';

export const REC_HEIGHT = 48;

export interface RecBatch {
  /** Indices into the crops array, in the order of the batch's rows. */
  indices: number[];
  tensor: FloatTensor;
}

export interface RecBatchOptions {
  batchSize: number;
  /** Widest line input in pixels; longer lines are squeezed. */
  maxWidth: number;
  /** The narrowest input; PP-OCR pads short words to a 320 px canvas at minimum. */
  minWidth: number;
}

export const defaultRecBatchOptions: RecBatchOptions = {
  batchSize: 6,
  maxWidth: 1600,
  minWidth: 320,
};

/**
 * Groups crops of similar aspect ratio into batches (sorting by width keeps the zero padding
 * small), scales each to 48 px high, normalises to -1..1 in BGR order and pads to the batch's
 * widest crop.
 */
export function prepareRecBatches(
  crops: readonly RgbaImage[],
  options: RecBatchOptions = defaultRecBatchOptions,
): RecBatch[] {
  const order = crops
    .map((c, i) => ({ i, ratio: c.width / Math.max(1, c.height) }))
    .sort((a, b) => a.ratio - b.ratio);
  const batches: RecBatch[] = [];
  for (let s = 0; s < order.length; s += options.batchSize) {
    const group = order.slice(s, s + options.batchSize);
    const maxRatio = group[group.length - 1]!.ratio;
    const width = Math.min(
      options.maxWidth,
      Math.max(options.minWidth, Math.ceil(REC_HEIGHT * maxRatio)),
    );
    const plane = REC_HEIGHT * width;
    const data = new Float32Array(group.length * 3 * plane);
    group.forEach(({ i }, n) => {
      const line = fitHeight(crops[i]!, REC_HEIGHT, width);
      writeNormalised(line, data, n * 3 * plane, width);
    });
    batches.push({
      indices: group.map((g) => g.i),
      tensor: { data, dims: [group.length, 3, REC_HEIGHT, width] },
    });
  }
  return batches;
}

function writeNormalised(line: RgbaImage, out: Float32Array, offset: number, width: number): void {
  const plane = REC_HEIGHT * width;
  const src = line.data;
  for (let y = 0; y < line.height; y++) {
    for (let x = 0; x < line.width; x++) {
      const s = (y * line.width + x) * 4;
      const d = offset + y * width + x;
      out[d] = src[s + 2]! / 127.5 - 1;
      out[d + plane] = src[s + 1]! / 127.5 - 1;
      out[d + 2 * plane] = src[s]! / 127.5 - 1;
    }
  }
}
