/// <reference lib="webworker" />
import * as ort from 'onnxruntime-web/wasm';
import type { RgbaImage } from '../../image/rgbaImage';
import { PpOcrEngine } from './engine';
import { ocrFileBytes } from '../assetBase';
import { fetchAllWithProgress } from './fetchWithProgress';
import { ortSessionFactory } from './ortSession';
import { ppOcrAssets, type PpOcrRequest, type PpOcrResponse, type WireImage } from './protocol';
import { errorText } from '../../../platform/errorText';

/**
 * The Latin recogniser's worker: loads the onnxruntime wasm and both PP-OCR models once,
 * warms them up, then answers detect and recognize requests one at a time. A failing request
 * is answered with an error; the worker itself keeps serving.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<PpOcrEngine> | null = null;

function post(message: PpOcrResponse): void {
  scope.postMessage(message);
}

async function loadEngine(
  assetBase: string,
  numThreads: number | undefined,
  id: number,
): Promise<PpOcrEngine> {
  const base = new URL(assetBase, scope.location.href).href;
  const url = (p: string): string => new URL(p, base).href;
  const [wasm, det, rec, keys] = await fetchAllWithProgress(
    [url(ppOcrAssets.wasm), url(ppOcrAssets.det), url(ppOcrAssets.rec), url(ppOcrAssets.keys)],
    (loaded, total) => post({ id, type: 'progress', loaded, total }),
    ocrFileBytes,
  );
  // The glue script still comes from wasmPaths; the binary we fetched ourselves to count it.
  ort.env.wasm.wasmPaths = url('ort/');
  ort.env.wasm.wasmBinary = wasm!;
  // Threads need SharedArrayBuffer, which only a cross-origin isolated page has.
  ort.env.wasm.numThreads = scope.crossOriginIsolated
    ? (numThreads ?? navigator.hardwareConcurrency)
    : 1;
  ort.env.wasm.simd = true;
  const created = await PpOcrEngine.create(
    ortSessionFactory(ort, { executionProviders: ['wasm'] }),
    { det: det!, rec: rec!, keys: new TextDecoder().decode(keys) },
  );
  await created.warmUp();
  return created;
}

function toRgba(image: WireImage): RgbaImage {
  if (image.kind === 'rgba') {
    return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
  }
  const { bitmap } = image;
  try {
    if (bitmap.width === 0 || bitmap.height === 0) throw new Error('Image has no pixels');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D canvas in this worker');
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}

function ready(): Promise<PpOcrEngine> {
  if (!engine) throw new Error('PP-OCR engine is not loaded: send load first');
  return engine;
}

async function handle(req: PpOcrRequest): Promise<void> {
  try {
    switch (req.type) {
      case 'load': {
        if (!engine) {
          engine = loadEngine(req.assetBase, req.numThreads, req.id);
          // A failed load may be retried by the next load request.
          engine.catch(() => (engine = null));
        }
        await engine;
        post({ id: req.id, type: 'done', result: null });
        return;
      }
      case 'detect': {
        const result = await (await ready()).detect(toRgba(req.image));
        post({ id: req.id, type: 'done', result });
        return;
      }
      case 'recognize': {
        const result = await (await ready()).recognize(toRgba(req.image));
        post({ id: req.id, type: 'done', result });
        return;
      }
    }
  } catch (e) {
    const message = errorText(e);
    post({ id: req.id, type: 'error', message: `PP-OCR ${req.type} failed: ${message}` });
  }
}

scope.addEventListener('message', (event: MessageEvent<PpOcrRequest>) => {
  void handle(event.data);
});
