import { createPpOcrClient } from '../engines/ppocr';
import type { LatinEngine } from './latinEngine';

/** The Latin engine of board scans: PP-OCR detection and recognition in its own worker. */
export function createLatinEngine(): LatinEngine {
  return createPpOcrClient();
}
