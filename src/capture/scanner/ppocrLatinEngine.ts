import type { LatinEngine } from './latinEngine';

/**
 * The PP-OCR client is wired in here once it lands; until then every Latin scan fails with a
 * clear message and Tesseract carries the scan alone.
 */
export function createLatinEngine(): LatinEngine {
  const unavailable = (): Promise<never> =>
    Promise.reject(new Error('The Latin recogniser is not available in this build'));
  return {
    load: unavailable,
    detect: unavailable,
    recognize: unavailable,
    dispose: () => undefined,
  };
}
