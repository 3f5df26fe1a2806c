import type { PpOcrResult, TextBox } from './types';

/** An image crossing to the worker: raw RGBA pixels (buffer transferred) or a bitmap. */
export type WireImage =
  | { kind: 'rgba'; width: number; height: number; data: ArrayBuffer }
  | { kind: 'bitmap'; bitmap: ImageBitmap };

export type PpOcrRequest =
  | { id: number; type: 'load'; assetBase: string; numThreads?: number }
  | { id: number; type: 'detect'; image: WireImage }
  | { id: number; type: 'recognize'; image: WireImage };

/** How long each step of the engine's start took, in ms; for the benchmark's trace. */
export interface LoadTrace {
  /** The models and keys fetched (the runtime's wasm streams in beside them). */
  filesMs: number;
  /** Runtime started (wasm compiled, threads up) and the detection session created. */
  detSessionMs: number;
  recSessionMs: number;
  /** Warm-up inference; 0 when a waiting scan made it unnecessary. */
  warmUpMs: number;
}

export interface PpOcrResults {
  load: LoadTrace;
  detect: TextBox[];
  recognize: PpOcrResult;
}

/** What the worker's load is busy with once the files have arrived. */
export type LoadStage = 'starting';

export type PpOcrResponse =
  | { id: number; type: 'progress'; loaded: number; total: number; stage?: LoadStage }
  | { id: number; type: 'detected'; boxes: TextBox[] }
  | { id: number; type: 'done'; result: PpOcrResults[keyof PpOcrResults] }
  | { id: number; type: 'error'; message: string };

/** Files the worker loads, relative to the OCR asset base (served by the app, see build/). */
export const ppOcrAssets = {
  /** The runtime's folder: its glue script and wasm, which the runtime fetches itself. */
  runtime: 'ort/',
  det: 'ppocr/det.onnx',
  rec: 'ppocr/rec.onnx',
  keys: 'ppocr/keys.txt',
} as const;
