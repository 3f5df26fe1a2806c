/** A point in image pixels, x to the right, y down. */
export type Point = [x: number, y: number];

/** Four corners of a text region: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

/** A text region found by the detector, in the coordinates of the input image. */
export interface TextBox {
  box: Quad;
  /** Mean text probability inside the region, 0..1. */
  score: number;
}

export interface PpOcrLine {
  text: string;
  box: Point[];
  /** Mean character confidence of the recogniser, 0..1. */
  score: number;
}

/** A region the detector found, with what the recogniser made of it (kept or not). */
export interface PpOcrRegion {
  box: Point[];
  /** The recogniser's reading, "" when it read nothing. */
  text: string;
  score: number;
}

export interface PpOcrResult {
  /** Lines top to bottom, one per line; regions on one row joined with a space. */
  text: string;
  lines: PpOcrLine[];
  /** Every detected region in reading order, including those the recogniser left out. */
  regions: PpOcrRegion[];
  detMs: number;
  recMs: number;
}

/** Float32 tensor as the engine sees it, independent of the onnxruntime flavour. */
export interface FloatTensor {
  data: Float32Array;
  dims: readonly number[];
}

/** One loaded model. Runs are never overlapped on one session. */
export interface ModelSession {
  run(input: FloatTensor): Promise<FloatTensor>;
  release?(): Promise<void>;
}

/** Creates a session from model bytes; the worker injects onnxruntime-web, the benchmark -node. */
export type SessionFactory = (model: Uint8Array, which: 'det' | 'rec') => Promise<ModelSession>;
