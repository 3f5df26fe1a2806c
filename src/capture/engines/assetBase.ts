/** Where build/ocrAssets.ts publishes the engines' code, models and data: /ocr/ under the app. */
export function ocrAssetBase(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}ocr/`;
}

/** One file the build publishes under ocr/. */
export interface OcrFile {
  /** Path below ocr/ */
  url: string;
  bytes: number;
  /** Files with the same name here are builds of one part; a device loads only one of them. */
  variantOf?: string;
}

/** Every engine file of this build, with its size (empty where the build table is missing). */
export function ocrFiles(): readonly OcrFile[] {
  return typeof __OCR_FILES__ === 'undefined' ? [] : __OCR_FILES__.files;
}

/**
 * The size of an engine file as the page receives it. A server that compresses it sends the
 * compressed length as Content-Length, which says nothing about the bytes the body yields.
 */
export function ocrFileBytes(url: string): number | undefined {
  return ocrFiles().find((f) => url.endsWith(`/ocr/${f.url}`))?.bytes;
}
