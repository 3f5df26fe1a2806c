/**
 * Page driven by bench/ppocr-browser.ts: exposes the PP-OCR client on window so the
 * benchmark can time load and scans in a real browser. Raw RGBA fixtures come from
 * /bench-fixture/<name>?w=&h=, answered by the benchmark itself.
 */
import { createPpOcrClient } from '../src/capture/engines/ppocr/client';
import type { PpOcrResult } from '../src/capture/engines/ppocr/types';

export interface PageLoadReport {
  ms: number;
  loaded: number;
  total: number;
  progressEvents: number;
  crossOriginIsolated: boolean;
  hardwareConcurrency: number;
  threads: number;
}

export interface PageScanReport extends PpOcrResult {
  /** Fetch of the fixture excluded: from the client call to its answer. */
  roundTripMs: number;
}

export interface PagePathReport {
  bitmapText: string;
  badImageError: string;
  afterErrorText: string;
}

export interface PpOcrBenchPage {
  load(): Promise<PageLoadReport>;
  /** ImageBitmap input, a broken image, then a normal scan on the same worker. */
  checkPaths(
    jpegName: string,
    rawName: string,
    width: number,
    height: number,
  ): Promise<PagePathReport>;
  recognize(name: string, width: number, height: number): Promise<PageScanReport>;
}

const threads = new URLSearchParams(location.search).get('threads');
const client = createPpOcrClient(threads ? { numThreads: Number(threads) } : {});

const page: PpOcrBenchPage = {
  async load() {
    let loaded = 0;
    let total = 0;
    let progressEvents = 0;
    const t0 = performance.now();
    await client.load((l, t) => {
      loaded = l;
      total = t;
      progressEvents++;
    });
    return {
      ms: performance.now() - t0,
      loaded,
      total,
      progressEvents,
      crossOriginIsolated: self.crossOriginIsolated,
      hardwareConcurrency: navigator.hardwareConcurrency,
      threads: self.crossOriginIsolated ? Number(threads ?? navigator.hardwareConcurrency) : 1,
    };
  },
  async checkPaths(jpegName, rawName, width, height) {
    const blob = await (await fetch(`/bench-jpeg/${encodeURIComponent(jpegName)}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const bitmapText = (await client.recognize(bitmap)).text;
    let badImageError = '(no error)';
    try {
      await client.recognize({ width: 100, height: 100, data: new Uint8ClampedArray(7) });
    } catch (e) {
      badImageError = e instanceof Error ? e.message : String(e);
    }
    const afterErrorText = (await page.recognize(rawName, width, height)).text;
    return { bitmapText, badImageError, afterErrorText };
  },
  async recognize(name, width, height) {
    const res = await fetch(`/bench-fixture/${encodeURIComponent(name)}`);
    const data = new Uint8ClampedArray(await res.arrayBuffer());
    const t0 = performance.now();
    const result = await client.recognize({ width, height, data }, { transfer: true });
    return { ...result, roundTripMs: performance.now() - t0 };
  },
};

(window as unknown as { ppocrBench: PpOcrBenchPage }).ppocrBench = page;
document.getElementById('log')!.textContent = 'ready';
