import type { RgbaImage } from '../image/rgbaImage';
import type { TextRegion } from '../image/textRegion';

export interface DetectedRegion {
  box: TextRegion;
}

/** What the board scanner needs of the Latin scene-text engine (the PP-OCR client). */
export interface LatinEngine {
  load(onProgress?: (loadedBytes: number, totalBytes: number) => void): Promise<void>;
  detect(image: RgbaImage): Promise<readonly DetectedRegion[]>;
  recognize(image: RgbaImage): Promise<{ text: string }>;
  /** Recognition of regions already detected, when the engine offers it: saves a second pass. */
  recognizeRegions?(image: RgbaImage, regions: readonly DetectedRegion[]): Promise<{ text: string }>;
  dispose(): Promise<void> | void;
}
