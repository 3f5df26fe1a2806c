import type { OcrFile } from '../capture/engines/assetBase';

/**
 * Which engine files make an offline copy complete. Every file the build publishes under ocr/
 * is needed, except that of several builds of one part (the Tesseract core for plain wasm,
 * SIMD and relaxed SIMD) a device loads, and so keeps, only the one it can run.
 */
export const OCR_CACHE_PREFIX = 'kivoro-ocr-';

export function ocrCacheName(): string {
  const revision = typeof __OCR_FILES__ === 'undefined' ? 'dev' : __OCR_FILES__.revision;
  return OCR_CACHE_PREFIX + revision;
}

/**
 * The engine files, as paths below ocr/, that an offline copy holding `cached` still lacks.
 * A part with variants counts as present when any one of them is.
 */
export function missingOcrFiles(files: readonly OcrFile[], cached: Iterable<string>): string[] {
  const have = new Set(cached);
  const missing: string[] = [];
  const variants = new Map<string, string[]>();
  for (const file of files) {
    if (file.variantOf) {
      const group = variants.get(file.variantOf) ?? [];
      group.push(file.url);
      variants.set(file.variantOf, group);
    } else if (!have.has(file.url)) {
      missing.push(file.url);
    }
  }
  for (const [part, urls] of variants) {
    if (!urls.some((url) => have.has(url))) missing.push(`${part} (one of ${urls.join(', ')})`);
  }
  return missing;
}
