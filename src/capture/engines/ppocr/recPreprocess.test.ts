/*
 * Checks how line crops become recogniser input: their grouping by aspect ratio, the limits on
 * tensor width, and the pixel values with their channel order and padding.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../../image/rgbaImage';
import { prepareRecBatches } from './recPreprocess';

const solid = (width: number, height: number, rgb: [number, number, number]): RgbaImage => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return { width, height, data };
};

describe('prepareRecBatches', () => {
  const crops = [
    solid(480, 48, [255, 0, 0]),
    solid(40, 20, [0, 0, 0]),
    solid(960, 48, [0, 0, 255]),
  ];

  it('batches by aspect ratio with the widest crop setting the width', () => {
    const batches = prepareRecBatches(crops, { batchSize: 2, maxWidth: 1600, minWidth: 320 });
    // The width-to-height ratios are 10, 2 and 20, so the sorted order is 1, 0, 2 and batches of
    // two split after crop 0.
    expect(batches.map((b) => b.indices)).toEqual([[1, 0], [2]]);
    // The widest ratio in this batch is 10, giving 48 × 10 = 480.
    expect(batches[0]!.tensor.dims).toEqual([2, 3, 48, 480]);
    expect(batches[1]!.tensor.dims).toEqual([1, 3, 48, 960]);
  });

  it('pads short crops to the minimum width and caps long ones', () => {
    const [short] = prepareRecBatches([solid(40, 20, [0, 0, 0])]);
    // A ratio of 2 needs only 96 px, which is raised to 320.
    expect(short!.tensor.dims).toEqual([1, 3, 48, 320]);
    const [long] = prepareRecBatches([solid(4000, 48, [0, 0, 0])], {
      batchSize: 6,
      maxWidth: 800,
      minWidth: 320,
    });
    expect(long!.tensor.dims).toEqual([1, 3, 48, 800]);
  });

  it('normalises to -1..1 in BGR order and pads with zeros', () => {
    const [b] = prepareRecBatches([solid(48, 48, [255, 0, 0])]);
    const { data } = b!.tensor;
    const width = 320;
    const plane = 48 * width;
    // Each channel fills its own plane, blue first: 0 / 127.5 - 1 = -1, while red's 255 gives 1.
    expect(data[0]).toBe(-1); // blue
    expect(data[2 * plane]).toBe(1); // red
    expect(data[100]).toBe(0); // right of the 48 px crop: padding
  });
});
