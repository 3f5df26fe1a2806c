import type { RgbaImage } from '../../image/rgbaImage';
import { resizeRgba } from './resize';
import type { FloatTensor } from './types';

export interface DetResizeOptions {
  /** Side length the image is fitted to, before rounding to multiples of 32. */
  limitSideLen: number;
  /** 'max': the long side is at most limitSideLen; 'min': the short side is at least that. */
  limitType: 'max' | 'min';
}

export interface DetInput {
  tensor: FloatTensor;
  /** Size of the tensor's image, which is also the size of the probability map. */
  width: number;
  height: number;
}

const MEAN = [0.485, 0.456, 0.406] as const;
const STD = [0.229, 0.224, 0.225] as const;

/** The detector's network downsamples by 32, so both sides must be multiples of it. */
export function detInputSize(
  width: number,
  height: number,
  { limitSideLen, limitType }: DetResizeOptions,
): { width: number; height: number } {
  let ratio = 1;
  if (limitType === 'max') {
    if (Math.max(width, height) > limitSideLen) ratio = limitSideLen / Math.max(width, height);
  } else if (Math.min(width, height) < limitSideLen) {
    ratio = limitSideLen / Math.min(width, height);
  }
  const round32 = (v: number): number => Math.max(32, Math.round((v * ratio) / 32) * 32);
  return { width: round32(width), height: round32(height) };
}

/**
 * NCHW float32 input for the detector. The models were trained on images in OpenCV's BGR order
 * with the ImageNet mean and deviation applied in that channel order; 'bgr' reproduces that.
 */
export function prepareDetInput(
  image: RgbaImage,
  options: DetResizeOptions,
  channelOrder: 'rgb' | 'bgr' = 'bgr',
): DetInput {
  const size = detInputSize(image.width, image.height, options);
  const resized = resizeRgba(image, size.width, size.height);
  const plane = size.width * size.height;
  const data = new Float32Array(3 * plane);
  const src = resized.data;
  const order = channelOrder === 'bgr' ? [2, 1, 0] : [0, 1, 2];
  for (let c = 0; c < 3; c++) {
    const from = order[c]!;
    const scale = 1 / (255 * STD[c]!);
    const shift = MEAN[c]! / STD[c]!;
    const offset = c * plane;
    for (let i = 0; i < plane; i++) data[offset + i] = src[i * 4 + from]! * scale - shift;
  }
  return { tensor: { data, dims: [1, 3, size.height, size.width] }, ...size };
}
