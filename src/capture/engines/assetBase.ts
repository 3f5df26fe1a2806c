/** Where build/ocrAssets.ts publishes the engines' code, models and data: /ocr/ under the app. */
export function ocrAssetBase(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}ocr/`;
}
