import type { PpOcrResult, TextBox } from './types';

/** An image crossing to the worker: raw RGBA pixels (buffer transferred) or a bitmap. */
export type WireImage =
  | { kind: 'rgba'; width: number; height: number; data: ArrayBuffer }
  | { kind: 'bitmap'; bitmap: ImageBitmap };

export type PpOcrRequest =
  | { id: number; type: 'load'; assetBase: string; numThreads?: number }
  | { id: number; type: 'detect'; image: WireImage }
  | { id: number; type: 'recognize'; image: WireImage };

export interface PpOcrResults {
  load: null;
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
  wasm: 'ort/ort-wasm-simd-threaded.wasm',
  det: 'ppocr/det.onnx',
  rec: 'ppocr/rec.onnx',
  keys: 'ppocr/keys.txt',
} as const;
