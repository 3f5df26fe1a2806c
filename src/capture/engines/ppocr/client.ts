import type { RgbaImage } from '../../image/rgbaImage';
import { ocrAssetBase } from '../assetBase';
import type {
  LoadStage,
  LoadTrace,
  PpOcrRequest,
  PpOcrResponse,
  PpOcrResults,
  WireImage,
} from './protocol';
import type { PpOcrResult, TextBox } from './types';

/** Bytes of the models so far; `stage` "starting" once they have all arrived. */
export type LoadProgress = (loaded: number, total: number, stage?: LoadStage) => void;

export interface RecognizeOptions {
  /**
   * Hand the pixel buffer to the worker instead of copying it. The caller's image is unusable
   * afterwards (its buffer is detached).
   */
  transfer?: boolean;
  /** Hears the detected regions, in reading order, before recognition has finished. */
  onDetected?: (boxes: readonly TextBox[]) => void;
}

export type PpOcrImage = RgbaImage | ImageBitmap;

export interface PpOcrClient {
  /** Loads runtime and models and warms up; every call returns the same promise. */
  load(onProgress?: LoadProgress): Promise<void>;
  /** How long the steps of the last finished load took. */
  loadTrace(): LoadTrace | undefined;
  /** Text regions only, in reading order. Waits for load. */
  detect(image: PpOcrImage, options?: RecognizeOptions): Promise<TextBox[]>;
  /** Text, lines with boxes and scores, and timings. Waits for load. */
  recognize(image: PpOcrImage, options?: RecognizeOptions): Promise<PpOcrResult>;
  /** Ends the worker; pending and later requests are rejected. */
  dispose(): void;
}

export interface PpOcrClientOptions {
  /** URL of the OCR assets the app serves (runtime under ort/, models under ppocr/). */
  assetBase?: string;
  createWorker?: () => Worker;
  /** wasm threads; by default every core when cross-origin isolated, else 1. */
  numThreads?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: LoadProgress;
  onDetected?: (boxes: readonly TextBox[]) => void;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./ppocr.worker.ts', import.meta.url), { type: 'module' });
}

function isBitmap(image: PpOcrImage): image is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;
}

function toWire(
  image: PpOcrImage,
  transfer: boolean,
): { wire: WireImage; transfer: Transferable[] } {
  if (isBitmap(image)) return { wire: { kind: 'bitmap', bitmap: image }, transfer: [image] };
  const { data } = image;
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  const buffer =
    transfer && whole && data.buffer instanceof ArrayBuffer ? data.buffer : data.slice().buffer;
  return {
    wire: { kind: 'rgba', width: image.width, height: image.height, data: buffer },
    transfer: [buffer],
  };
}

/**
 * Main-thread handle on the PP-OCR worker. One worker serves every request; replies are
 * matched by id. Scans asked for before the engine is ready wait for it to load.
 */
export function createPpOcrClient(options: PpOcrClientOptions = {}): PpOcrClient {
  const createWorker = options.createWorker ?? defaultWorker;
  const assetBase = options.assetBase ?? ocrAssetBase();
  const pending = new Map<number, Pending>();
  const progressListeners = new Set<LoadProgress>();
  let worker: Worker | null = null;
  let loading: Promise<void> | null = null;
  let trace: LoadTrace | undefined;
  let disposed = false;
  let nextId = 1;

  const failAll = (message: string): void => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };

  const getWorker = (): Worker => {
    if (disposed) throw new Error('PP-OCR client is disposed');
    if (worker) return worker;
    const w = createWorker();
    w.addEventListener('message', (event: MessageEvent<PpOcrResponse>) => {
      const msg = event.data;
      const p = pending.get(msg.id);
      if (!p) return;
      if (msg.type === 'progress') {
        p.onProgress?.(msg.loaded, msg.total, msg.stage);
        return;
      }
      if (msg.type === 'detected') {
        p.onDetected?.(msg.boxes);
        return;
      }
      pending.delete(msg.id);
      if (msg.type === 'done') p.resolve(msg.result);
      else p.reject(new Error(msg.message));
    });
    w.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault?.();
      // A worker that failed to start or crashed: the next request starts a fresh one.
      w.terminate();
      if (worker === w) {
        worker = null;
        loading = null;
      }
      failAll(`PP-OCR worker failed: ${event.message || 'could not start'}`);
    });
    worker = w;
    return w;
  };

  function request<K extends keyof PpOcrResults>(
    message: Omit<Extract<PpOcrRequest, { type: K }>, 'id'>,
    transfer: Transferable[] = [],
    listeners: Pick<Pending, 'onProgress' | 'onDetected'> = {},
  ): Promise<PpOcrResults[K]> {
    return new Promise<PpOcrResults[K]>((resolve, reject) => {
      try {
        const w = getWorker();
        const id = nextId++;
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject, ...listeners });
        w.postMessage({ ...message, id }, transfer);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  const load = (onProgress?: LoadProgress): Promise<void> => {
    if (onProgress) progressListeners.add(onProgress);
    if (!loading) {
      const started = request<'load'>(
        { type: 'load', assetBase, numThreads: options.numThreads },
        [],
        {
          onProgress: (loaded, total, stage) => {
            for (const l of progressListeners) l(loaded, total, stage);
          },
        },
      ).then((loaded) => {
        trace = loaded;
      });
      loading = started;
      // A failed load can be tried again; a successful one is kept.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };

  function scan<K extends 'detect' | 'recognize'>(
    type: K,
    image: PpOcrImage,
    opts: RecognizeOptions = {},
  ): Promise<PpOcrResults[K]> {
    // The worker holds a scan until its engine has loaded; sent at once, the scan tells the
    // worker that someone is waiting, so it skips the warm-up.
    load().catch(() => undefined);
    const { wire, transfer } = toWire(image, opts.transfer ?? false);
    return request<K>(
      { type, image: wire } as Omit<Extract<PpOcrRequest, { type: K }>, 'id'>,
      transfer,
      { onDetected: opts.onDetected },
    );
  }

  return {
    load,
    loadTrace: () => trace,
    detect: (image, opts) => scan('detect', image, opts),
    recognize: (image, opts) => scan('recognize', image, opts),
    dispose() {
      disposed = true;
      worker?.terminate();
      worker = null;
      loading = null;
      failAll('PP-OCR client is disposed');
    },
  };
}
