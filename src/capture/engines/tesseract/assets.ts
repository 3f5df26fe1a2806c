import { ocrAssetBase } from '../assetBase';

/**
 * Where the engine's code and data live on our own origin (published by build/ocrAssets.ts).
 * Giving tesseract.js every path keeps it from its CDN defaults.
 */
export interface TesseractAssets {
  workerPath: string;
  corePath: string;
  langPath: string;
}

export function tesseractAssets(base = `${ocrAssetBase()}tesseract`): TesseractAssets {
  return {
    workerPath: `${base}/worker.min.js`,
    corePath: `${base}/core`,
    langPath: `${base}/lang`,
  };
}

/**
 * Download sizes of the parts the worker fetches, to turn its load steps into bytes for the
 * progress indicator. Approximate by design: the three core builds differ by a few kB.
 */
export const DOWNLOAD_BYTES: Readonly<Record<string, number>> = {
  core: 3_900_000,
  tam: 3_202_467,
  eng: 2_952_873,
};
