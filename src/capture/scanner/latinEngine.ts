import type { RgbaImage } from '../image/rgbaImage';
import type { TextRegion } from '../image/textRegion';

export interface DetectedRegion {
  box: TextRegion;
}

/** A line the reader kept: where it was found, what it read and how sure it was (0–1). */
export interface LatinLineReading extends DetectedRegion {
  text?: string;
  score?: number;
}

export interface LatinReading {
  text: string;
  /** The lines the text was read from, with where each was found. */
  lines?: readonly LatinLineReading[];
  /** Every region the detector found, in reading order, read or not. */
  regions?: readonly DetectedRegion[];
}

export interface LatinRecognizeOptions {
  /** Hears every detected region, in reading order, once detection is done. */
  onDetected?: (regions: readonly DetectedRegion[]) => void;
}

/** Bytes arrived so far; `stage` "starting" once every file is there. */
export type LoadProgressListener = (
  loadedBytes: number,
  totalBytes: number,
  stage?: 'starting',
) => void;

/** What the board scanner needs of the Latin scene-text engine (the PP-OCR client). */
export interface LatinEngine {
  load(onProgress?: LoadProgressListener): Promise<void>;
  /** Reads a photo; asked before the engine has loaded, it waits for the load. */
  recognize(image: RgbaImage, options?: LatinRecognizeOptions): Promise<LatinReading>;
  dispose(): Promise<void> | void;
}
