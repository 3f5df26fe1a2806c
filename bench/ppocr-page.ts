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
}

export interface PageScanReport extends PpOcrResult {
  /** Fetch of the fixture excluded: from the client call to its answer. */
  roundTripMs: number;
}

export interface PpOcrBenchPage {
  load(): Promise<PageLoadReport>;
  recognize(name: string, width: number, height: number): Promise<PageScanReport>;
}

const client = createPpOcrClient();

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
    };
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
