import type { createWorker as createTesseractWorker, Worker } from 'tesseract.js';
import { DOWNLOAD_BYTES, tesseractAssets, type TesseractAssets } from './assets';
import { tesseractParameters } from './parameters';

export interface LoadProgress {
  loadedBytes: number;
  totalBytes: number;
  /** "starting" once the core and the language data are in: the engine is being set up. */
  stage?: 'starting';
}

/** An image's text, with Tesseract's mean word confidence for it (0–100). */
export interface TesseractReading {
  text: string;
  confidence: number;
}

/** One Tesseract worker for one language set, created once and reused by every scan. */
export interface TesseractEngine {
  readonly language: string;
  /** Creates the worker and loads its data; later calls return the same promise. */
  load(onProgress?: (progress: LoadProgress) => void): Promise<void>;
  /** Recognises an encoded image (PNG, JPEG, PGM, …) with the given settings. */
  recognize(image: Blob, settings: Readonly<Record<string, string>>): Promise<string>;
  /**
   * Recognises several images with the same settings, one after the other, without another
   * caller's request in between; the texts come back in the images' order.
   */
  recognizeEach(
    images: readonly Blob[],
    settings: Readonly<Record<string, string>>,
  ): Promise<TesseractReading[]>;
  dispose(): Promise<void>;
}

export type WorkerFactory = typeof createTesseractWorker;

export interface TesseractEngineOptions {
  language?: string;
  assets?: TesseractAssets;
  createWorker?: WorkerFactory;
}

/** tesseract.js rejects with strings, or with nothing when its worker script fails to start. */
function asError(reason: unknown, doing: string): Error {
  if (reason instanceof Error) return reason;
  const detail = typeof reason === 'string' && reason.trim() !== '' ? reason : 'no details given';
  return new Error(`Tesseract failed ${doing}: ${detail}`);
}

interface LoggerMessage {
  status: string;
  progress: number;
}

function progressMeter(language: string): {
  total: number;
  update(message: LoggerMessage): LoadProgress | undefined;
} {
  const core = DOWNLOAD_BYTES.core ?? 0;
  const data = language.split('+').reduce((sum, code) => sum + (DOWNLOAD_BYTES[code] ?? 0), 0);
  const total = core + data;
  let coreShare = 0;
  let dataShare = 0;
  return {
    total,
    update(message) {
      if (message.status === 'loading tesseract core') coreShare = message.progress;
      else if (message.status === 'loading language traineddata') dataShare = message.progress;
      else if (message.status === 'initializing api') coreShare = dataShare = 1;
      else return undefined;
      const loadedBytes = Math.round(core * coreShare + data * dataShare);
      return loadedBytes >= total
        ? { loadedBytes: total, totalBytes: total, stage: 'starting' }
        : { loadedBytes, totalBytes: total };
    },
  };
}

/**
 * A blank page is read without touching the text models, so the warm-up image carries a few
 * glyph-sized strokes: the first real scan then finds the LSTM weights already in place.
 */
function warmUpImage(): Blob {
  const width = 96;
  const height = 32;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const pixels = new Uint8Array(width * height).fill(255);
  for (let y = 8; y < 24; y++) {
    for (const x0 of [12, 36, 60]) {
      for (let x = x0; x < x0 + 4; x++) pixels[y * width + x] = 0;
    }
  }
  return new Blob([header, pixels]);
}

export function createTesseractEngine(options: TesseractEngineOptions = {}): TesseractEngine {
  const language = options.language ?? 'tam+eng';
  const assets = options.assets ?? tesseractAssets();
  const meter = progressMeter(language);
  const listeners = new Set<(progress: LoadProgress) => void>();
  let loading: Promise<Worker> | undefined;
  let applied = '';
  // setParameters and recognize must not interleave between two callers with other settings.
  let queue: Promise<unknown> = Promise.resolve();

  const start = async (): Promise<Worker> => {
    // The library's page side is fetched with the engine, not with the first screen.
    const tesseract = await import('tesseract.js');
    const createWorker = options.createWorker ?? tesseract.createWorker;
    const worker = await createWorker(language, tesseract.OEM.LSTM_ONLY, {
      ...assets,
      gzip: true,
      // The service worker's precache keeps the data offline; a second copy in IndexedDB
      // would only double the storage.
      cacheMethod: 'none',
      workerBlobURL: false,
      logger: (message: LoggerMessage) => {
        const progress = meter.update(message);
        if (progress) for (const listener of listeners) listener(progress);
      },
    }).catch((reason: unknown) => {
      throw asError(reason, `to start (${assets.workerPath})`);
    });
    try {
      await worker.recognize(warmUpImage());
    } catch (reason) {
      await worker.terminate().catch(() => undefined);
      throw asError(reason, 'to recognise its warm-up image');
    }
    for (const listener of listeners)
      listener({ loadedBytes: meter.total, totalBytes: meter.total, stage: 'starting' });
    return worker;
  };

  const worker = (): Promise<Worker> => {
    if (!loading) {
      loading = start();
      // A failed load (data missing, worker script unreachable) is retried by the next scan.
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };

  function recognizeEach(
    images: readonly Blob[],
    settings: Readonly<Record<string, string>>,
  ): Promise<TesseractReading[]> {
    const job = queue.then(async () => {
      const w = await worker();
      const parameters = tesseractParameters(settings);
      const key = JSON.stringify(parameters);
      try {
        if (key !== applied) {
          await w.setParameters(parameters);
          applied = key;
        }
        const readings: TesseractReading[] = [];
        for (const image of images) {
          const { data } = await w.recognize(image);
          readings.push({ text: data.text, confidence: data.confidence ?? 0 });
        }
        return readings;
      } catch (reason) {
        throw asError(reason, 'to read the image');
      }
    });
    queue = job.catch(() => undefined);
    return job;
  }

  return {
    language,
    async load(onProgress) {
      if (onProgress) listeners.add(onProgress);
      try {
        await worker();
      } finally {
        if (onProgress) listeners.delete(onProgress);
      }
    },
    async recognize(image, settings) {
      const [reading] = await recognizeEach([image], settings);
      return reading?.text ?? '';
    },
    recognizeEach,
    async dispose() {
      const pending = loading;
      loading = undefined;
      applied = '';
      if (pending) await (await pending).terminate();
    },
  };
}
