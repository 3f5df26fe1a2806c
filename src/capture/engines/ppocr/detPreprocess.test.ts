/*
 * Checks how image sizes are fitted to multiples of 32 and how RGBA pixels become a normalised
 * planar tensor.
 */
import { describe, expect, it } from 'vitest';
import { detInputSize, prepareDetInput } from './detPreprocess';

describe('detInputSize', () => {
  // 4000×3000 under max 960 scales by 0.24 to 960×720, and 720 / 32 = 22.5 rounds up to 23 × 32 =
  // 736. 20×10 keeps ratio 1 and is raised to the floor of 32.
  it.each([
    { w: 4000, h: 3000, limit: 960, type: 'max', out: [960, 736] },
    { w: 1280, h: 720, limit: 960, type: 'max', out: [960, 544] },
    { w: 500, h: 500, limit: 960, type: 'max', out: [512, 512] },
    { w: 20, h: 10, limit: 960, type: 'max', out: [32, 32] },
    { w: 1280, h: 720, limit: 736, type: 'min', out: [1312, 736] },
  ] as const)('$w×$h with $type $limit → $out', ({ w, h, limit, type, out }) => {
    const size = detInputSize(w, h, { limitSideLen: limit, limitType: type });
    expect([size.width, size.height]).toEqual(out);
  });
});

describe('prepareDetInput', () => {
  it('makes an NCHW tensor normalised with ImageNet mean/std in BGR order', () => {
    const data = new Uint8ClampedArray(32 * 32 * 4);
    // R 255, G 0 and B 51 become 1, 0 and 0.2 once divided by 255, so each plane has its own
    // expected value.
    for (let i = 0; i < 32 * 32; i++) data.set([255, 0, 51, 255], i * 4);
    const { tensor } = prepareDetInput(
      { width: 32, height: 32, data },
      { limitSideLen: 960, limitType: 'max' },
    );
    expect(tensor.dims).toEqual([1, 3, 32, 32]);
    const plane = 32 * 32;
    // Channel 0 is blue (51), normalised with the first mean/std pair.
    expect(tensor.data[0]).toBeCloseTo((0.2 - 0.485) / 0.229, 4);
    expect(tensor.data[plane]).toBeCloseTo((0 - 0.456) / 0.224, 4);
    expect(tensor.data[2 * plane]).toBeCloseTo((1 - 0.406) / 0.225, 4);
  });
});
