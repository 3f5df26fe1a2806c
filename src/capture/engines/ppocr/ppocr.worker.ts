/// <reference lib="webworker" />
import * as ort from 'onnxruntime-web/wasm';
import type { RgbaImage } from '../../image/rgbaImage';
import { PpOcrEngine } from './engine';
import { ocrFileBytes } from '../assetBase';
import { fetchEachWithProgress } from './fetchWithProgress';
import { ortSessionFactory } from './ortSession';
import {
  ppOcrAssets,
  type LoadTrace,
  type PpOcrRequest,
  type PpOcrResponse,
  type WireImage,
} from './protocol';
import { errorText } from '../../../platform/errorText';

/**
 * The Latin recogniser's worker: loads the onnxruntime wasm and both PP-OCR models once,
 * warms them up, then answers detect and recognize requests one at a time. A failing request
 * is answered with an error; the worker itself keeps serving.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<PpOcrEngine> | null = null;
let trace: LoadTrace | null = null;
/** Scans that arrived while the engine was still loading. */
let waitingScans = 0;

function post(message: PpOcrResponse): void {
  scope.postMessage(message);
}

async function loadEngine(
  assetBase: string,
  numThreads: number | undefined,
  id: number,
): Promise<PpOcrEngine> {
  const start = performance.now();
  const base = new URL(assetBase, scope.location.href).href;
  const url = (p: string): string => new URL(p, base).href;
  // The runtime fetches its own wasm from here and compiles it while it streams in; the browser
  // keeps the compiled code with the cached response, so a later start skips compiling.
  ort.env.wasm.wasmPaths = url(ppOcrAssets.runtime);
  // Threads need SharedArrayBuffer, which only a cross-origin isolated page has.
  ort.env.wasm.numThreads = scope.crossOriginIsolated
    ? (numThreads ?? navigator.hardwareConcurrency)
    : 1;
  ort.env.wasm.simd = true;
  let arrived = false;
  const [det, rec, keys] = fetchEachWithProgress(
    [url(ppOcrAssets.det), url(ppOcrAssets.rec), url(ppOcrAssets.keys)],
    (loaded, total) => {
      if (!arrived) post({ id, type: 'progress', loaded, total });
    },
    ocrFileBytes,
  ) as [Promise<Uint8Array>, Promise<Uint8Array>, Promise<Uint8Array>];
  const steps: Record<string, number> = {};
  const files = Promise.all([det, rec, keys]).then(([d, r, k]) => {
    steps.files = performance.now();
    arrived = true;
    const bytes = d.byteLength + r.byteLength + k.byteLength;
    post({ id, type: 'progress', loaded: bytes, total: bytes, stage: 'starting' });
  });
  files.catch(() => undefined);
  const created = await PpOcrEngine.create(
    ortSessionFactory(ort, { executionProviders: ['wasm'] }),
    { det, rec, keys: keys.then((k) => new TextDecoder().decode(k)) },
    {},
    (step) => (steps[step] = performance.now()),
  );
  await files;
  // A scan already waiting warms the runtime up itself; a warm-up first would only delay it.
  if (waitingScans === 0) await created.warmUp();
  const end = performance.now();
  const detAt = steps.det ?? start;
  const recAt = steps.rec ?? detAt;
  trace = {
    filesMs: (steps.files ?? start) - start,
    detSessionMs: detAt - start,
    recSessionMs: recAt - detAt,
    warmUpMs: end - recAt,
  };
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

/** The engine, once loaded; scans sent along with the load wait for it. */
async function ready(): Promise<PpOcrEngine> {
  if (!engine) throw new Error('PP-OCR engine is not loaded: send load first');
  waitingScans++;
  try {
    return await engine;
  } finally {
    waitingScans--;
  }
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
        post({ id: req.id, type: 'done', result: trace! });
        return;
      }
      case 'detect': {
        const result = await (await ready()).detect(toRgba(req.image));
        post({ id: req.id, type: 'done', result });
        return;
      }
      case 'recognize': {
        const result = await (
          await ready()
        ).recognize(toRgba(req.image), (boxes) =>
          post({ id: req.id, type: 'detected', boxes: [...boxes] }),
        );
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
