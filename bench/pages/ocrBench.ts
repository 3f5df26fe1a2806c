/*
 * The page the OCR benchmark drives in headless Chromium. It runs the app's own engines, image
 * preparation and scanner; the driver (bench/ocr.mjs) calls the functions on window.kivoroBench.
 */
import { createTesseractEngine, BOARD_SETTINGS } from '../../src/capture/engines/tesseract';
import { decodeImage } from '../../src/capture/image/decodeImage';
import { encodePgm, encodePpm } from '../../src/capture/image/pnm';
import { prepareForTesseract } from '../../src/capture/image/prepareForTesseract';
import { createWebRecognizers } from '../../src/platform/web/recognizers';
import type { FileService } from '../../src/platform/types';

const files: FileService = {
  documentsDirectory: async () => '/documents',
  cacheDirectory: async () => '/cache',
  exists: async (path) => (await fetch(path, { method: 'HEAD' })).ok,
  delete: async () => undefined,
  copy: async () => undefined,
  write: async () => undefined,
  async read(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.blob();
  },
};

const recognizers = createWebRecognizers(files);
const tesseractEngines = new Map<string, ReturnType<typeof createTesseractEngine>>();

function tesseractEngine(language: string) {
  let engine = tesseractEngines.get(language);
  if (!engine) {
    engine = createTesseractEngine({ language });
    tesseractEngines.set(language, engine);
  }
  return engine;
}

const bench = {
  async scan(path: string) {
    const start = performance.now();
    const scan = recognizers.scanner.scan(path);
    const recognizer = recognizers.latinRecognizer.createRecognizer();
    let latin = '';
    let latinError = '';
    try {
      latin = await recognizer.processImage(path);
    } catch (error) {
      latinError = String(error);
    }
    let tesseract = '';
    let tesseractError = '';
    try {
      tesseract = await recognizers.tesseract.recognize(path, {
        language: 'tam+eng',
        args: { ...BOARD_SETTINGS },
      });
    } catch (error) {
      tesseractError = String(error);
    }
    const totalMs = performance.now() - start;
    const timings = await scan.timings;
    return { latin, latinError, tesseract, tesseractError, totalMs, timings };
  },
  async tesseractOnly(path: string, language: string, prepared: boolean) {
    const engine = tesseractEngine(language);
    const start = performance.now();
    await engine.load();
    const loadedMs = performance.now() - start;
    const image = await decodeImage(await files.read(path));
    const page = prepared ? encodePgm(prepareForTesseract(image, [])) : encodePpm(image);
    const text = await engine.recognize(new Blob([page]), BOARD_SETTINGS);
    return { text, loadedMs, totalMs: performance.now() - start };
  },
  async decode(path: string) {
    const blob = await files.read(path);
    const start = performance.now();
    try {
      const image = await decodeImage(blob);
      return { width: image.width, height: image.height, ms: performance.now() - start };
    } catch (error) {
      return { error: String(error) };
    }
  },
};

declare global {
  interface Window {
    kivoroBench: typeof bench;
  }
}
window.kivoroBench = bench;
document.getElementById('status')!.textContent = 'ready';
