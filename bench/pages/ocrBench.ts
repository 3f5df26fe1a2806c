/*
 * The page the OCR benchmark drives in headless Chromium. It runs the app's own engines, image
 * preparation, scanner and extraction; the driver (bench/ocr.mjs) calls window.kivoroBench.
 */
import { chooseResult, fieldScore, type EngineResult } from '../../src/capture/recognition';
import { createPpOcrClient } from '../../src/capture/engines/ppocr';
import {
  BOARD_SETTINGS,
  createTesseractEngine,
  tesseractAssets,
  type TesseractEngine,
} from '../../src/capture/engines/tesseract';
import type { PpOcrResult } from '../../src/capture/engines/ppocr';
import type { RgbaImage } from '../../src/capture/image/rgbaImage';
import { stackRegions } from '../../src/capture/image/stackRegions';
import { joinLines } from '../../src/capture/scanner/boardScanner';
import { decodeImage } from '../../src/capture/image/decodeImage';
import { toGrey } from '../../src/capture/image/greyImage';
import { encodePgm, encodePpm } from '../../src/capture/image/pnm';
import {
  prepareForTesseract,
  prepareTesseractPage,
} from '../../src/capture/image/prepareForTesseract';
import { extractLeadFromText } from '../../src/extraction';
import type { EngineLoadState, FileService } from '../../src/platform/types';
import { createWebRecognizers } from '../../src/platform/web/recognizers';
import { scoreFields, type BoardLabel } from './score';
import { errorText } from '../../src/platform/errorText';

const files: FileService = {
  documentsDirectory: async () => '/documents',
  cacheDirectory: async () => '/cache',
  exists: async (path) => (await fetch(path, { method: 'HEAD' })).ok,
  delete: async () => undefined,
  copy: async () => undefined,
  write: async () => undefined,
  list: async () => [],
  holdFile: () => ({ held: Promise.resolve(), release: () => undefined }),
  heldFiles: async () => [],
  async read(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.blob();
  },
};

/**
 * Which PP-OCR models the page's Latin engine loads: the app's own (made at build time) or,
 * with ?models=package, the npm package's originals, which the benchmark serves beside them.
 */
const modelSet = new URLSearchParams(location.search).get('models') ?? 'shipped';
const latinOptions = modelSet === 'package' ? { assetBase: '/bench-models/package/' } : {};

let recognizers: ReturnType<typeof createWebRecognizers> | undefined;
let pipelineLatin: ReturnType<typeof createPpOcrClient> | undefined;
/** When each engine of the pipeline started loading and became ready, ms since the page began. */
const loadMarks: Record<string, { from?: number; starting?: number; ready?: number }> = {};
const pipeline = () => {
  if (!recognizers) {
    pipelineLatin = createPpOcrClient(latinOptions);
    recognizers = createWebRecognizers(files, { latin: pipelineLatin });
    recognizers.engines.subscribe((states) => {
      for (const s of states) {
        const mark = (loadMarks[s.engine] ??= {});
        if (s.ready) mark.ready ??= performance.now();
        else if (s.starting) mark.starting ??= performance.now();
        else if (s.loadedBytes > 0 || s.totalBytes > 0) mark.from ??= performance.now();
      }
    });
  }
  return recognizers;
};
let latinClient: ReturnType<typeof createPpOcrClient> | undefined;
const latin = () => (latinClient ??= createPpOcrClient(latinOptions));
const tesseractEngines = new Map<string, TesseractEngine>();
function tesseract(language: string): TesseractEngine {
  let engine = tesseractEngines.get(language);
  if (!engine) {
    engine = createTesseractEngine({ language });
    tesseractEngines.set(language, engine);
  }
  return engine;
}

function engineResult(text: string): EngineResult {
  const fields = extractLeadFromText(text);
  return { text, fields, score: fieldScore(fields) };
}

export type Preparation = 'stack' | 'mask' | 'global' | 'raw';

/** One way of reading a board with Tesseract, for the comparisons of the accuracy section. */
export interface TesseractVariant {
  language?: string;
  /** lines: each row its own image; stack: rows on one page; also mask, global, raw. */
  layout: 'lines' | Preparation;
  /** Page segmentation mode: 7 for lines, 6 for pages unless given. */
  psm?: string;
  lineHeight?: number;
  /** Leave off the regions the Latin engine read with at least this confidence. */
  skipLatinAbove?: number;
  /** Rows read with a lower mean word confidence are left out. */
  minConfidence?: number;
  /** Even out each row's ground before thresholding. */
  flattenGround?: boolean;
  /** Language data flavour served by the benchmark; none for the app's own. */
  data?: string;
}

let readingOf:
  { path: string; reading: Promise<{ image: RgbaImage; latin: PpOcrResult }> } | undefined;
/** The decoded photo and the Latin engine's full reading of it, kept for the last path asked. */
function reading(path: string) {
  if (readingOf?.path !== path) {
    const work = (async () => {
      const image = await decodeImage(await files.read(path));
      const result = await latin().recognize(image);
      return { image, latin: result };
    })();
    readingOf = { path, reading: work };
  }
  return readingOf.reading;
}

function variantEngine(language: string, data: string | undefined): TesseractEngine {
  if (!data) return tesseract(language);
  const key = `${language}@${data}`;
  let engine = tesseractEngines.get(key);
  if (!engine) {
    engine = createTesseractEngine({
      language,
      assets: { ...tesseractAssets(), langPath: `/bench-lang/${data}` },
    });
    tesseractEngines.set(key, engine);
  }
  return engine;
}

const bench = {
  /** Start-up's idle warm-up of both engines, waited for; resolves with how long it took. */
  async warmUp() {
    const start = performance.now();
    const { engines } = pipeline();
    await new Promise<void>((resolve, reject) => {
      // The page closes after this measurement, so the listener is never removed.
      engines.subscribe((states) => {
        const failed = states.find((s) => s.error);
        if (failed) reject(new Error(failed.error));
        else if (states.length === 2 && states.every((s) => s.ready)) resolve();
      });
      engines.warmUp();
    });
    return performance.now() - start;
  },
  /** What a scan of the capture page does: both texts, extraction of each, the merge. */
  async pipeline(path: string, label?: BoardLabel) {
    const start = performance.now();
    const { latinRecognizer, tesseract: tesseractService, scanner } = pipeline();
    const scan = scanner.scan(path);
    let latinText = '';
    let latinError = '';
    try {
      latinText = await latinRecognizer.createRecognizer().processImage(path);
    } catch (error) {
      latinError = errorText(error);
    }
    const latinResult = engineResult(latinText);
    let tesseractText = '';
    let tesseractError = '';
    try {
      tesseractText = await tesseractService.recognize(path, {
        language: 'tam+eng',
        args: { ...BOARD_SETTINGS },
      });
    } catch (error) {
      tesseractError = errorText(error);
    }
    const tesseractResult = tesseractError
      ? { text: '', fields: {}, score: 0 }
      : engineResult(tesseractText);
    const chosen = chooseResult(latinResult, tesseractResult);
    const totalMs = performance.now() - start;
    const timings = await scan.timings;
    const lines = await scan.lines.catch(() => undefined);
    return {
      totalMs,
      timings,
      lines,
      latinText,
      latinError,
      tesseractText,
      tesseractError,
      source: chosen.source,
      mergedText: chosen.text,
      scores: label && {
        latin: scoreFields(latinResult.fields, label),
        tesseract: scoreFields(tesseractResult.fields, label),
        merged: scoreFields(chosen.fields, label),
      },
    };
  },

  /** The Latin engine alone on the decoded photo; the first call includes its load. */
  async latinOnly(path: string, label?: BoardLabel) {
    const start = performance.now();
    const image = await decodeImage(await files.read(path));
    const decodedAt = performance.now();
    await latin().load();
    const loadedAt = performance.now();
    const result = await latin().recognize(image);
    const end = performance.now();
    return {
      decodeMs: decodedAt - start,
      loadMs: loadedAt - decodedAt,
      loadTrace: latin().loadTrace(),
      engineMs: end - loadedAt,
      totalMs: end - start,
      text: result.text,
      scores: label && scoreFields(extractLeadFromText(result.text), label),
    };
  },

  /** Tesseract alone with a language and a preparation; the first call includes its load. */
  async tesseractOnly(
    path: string,
    language: string,
    preparation: Preparation,
    label?: BoardLabel,
  ) {
    const start = performance.now();
    const image = await decodeImage(await files.read(path));
    const decodedAt = performance.now();
    let detectMs = 0;
    let page: Uint8Array<ArrayBuffer>;
    if (preparation === 'raw') page = encodePpm(image);
    else if (preparation === 'global') page = encodePgm(prepareForTesseract(image, []));
    else {
      const detectStart = performance.now();
      const regions = await latin().detect(image);
      detectMs = performance.now() - detectStart;
      page = encodePgm(
        prepareForTesseract(
          image,
          regions.map((r) => r.box),
        ),
      );
    }
    const preparedAt = performance.now();
    await tesseract(language).load();
    const loadedAt = performance.now();
    const text = await tesseract(language).recognize(new Blob([page]), BOARD_SETTINGS);
    const end = performance.now();
    return {
      decodeMs: decodedAt - start,
      detectMs,
      prepareMs: preparedAt - decodedAt - detectMs,
      loadMs: loadedAt - preparedAt,
      engineMs: end - loadedAt,
      totalMs: end - start,
      text,
      scores: label && scoreFields(extractLeadFromText(text), label),
    };
  },

  /** Tesseract's text of a board read one way; the Latin reading is shared between variants. */
  async tesseractVariant(path: string, variant: TesseractVariant, label?: BoardLabel) {
    const { image, latin: result } = await reading(path);
    const language = variant.language ?? 'tam+eng';
    const engine = variantEngine(language, variant.data);
    await engine.load();
    const regions = result.regions
      .filter(
        (r) =>
          variant.skipLatinAbove === undefined ||
          !(r.text !== '' && r.score >= variant.skipLatinAbove),
      )
      .map((r) => r.box);
    const settings = { ...BOARD_SETTINGS, ...(variant.psm ? { psm: variant.psm } : {}) };
    const start = performance.now();
    let text: string;
    if (variant.layout === 'lines') {
      const page = prepareTesseractPage(image, regions, {
        lineHeight: variant.lineHeight,
        flattenGround: variant.flattenGround,
      });
      text =
        page.kind === 'lines'
          ? joinLines(
              await engine.recognizeEach(
                page.lines.map((l) => new Blob([encodePgm(l)])),
                { ...settings, psm: variant.psm ?? '7' },
              ),
              variant.minConfidence,
            )
          : await engine.recognize(new Blob([encodePgm(page.page)]), settings);
    } else {
      const page =
        variant.layout === 'raw'
          ? encodePpm(image)
          : variant.layout === 'global'
            ? encodePgm(prepareForTesseract(image, []))
            : variant.layout === 'stack' && variant.lineHeight
              ? encodePgm(stackRegions(toGrey(image), regions, { lineHeight: variant.lineHeight }))
              : encodePgm(prepareForTesseract(image, regions, variant.layout));
      text = await engine.recognize(new Blob([page]), settings);
    }
    const engineMs = performance.now() - start;
    return {
      engineMs,
      regions: regions.length,
      text,
      latinText: result.text,
      scores: label && scoreFields(extractLeadFromText(text), label),
    };
  },

  /** The merged result of two texts, scored: for Tesseract variants outside the pipeline. */
  merge(latinText: string, tesseractText: string, label: BoardLabel) {
    const chosen = chooseResult(engineResult(latinText), engineResult(tesseractText));
    return { source: chosen.source, text: chosen.text, scores: scoreFields(chosen.fields, label) };
  },

  /** One text through extraction, scored: for the native engines' texts. */
  score(text: string, label: BoardLabel) {
    return scoreFields(extractLeadFromText(text), label);
  },

  /** When each engine of the pipeline became ready, ms from the page's start. */
  loadTimings() {
    let states: readonly EngineLoadState[] = [];
    pipeline().engines.subscribe((s) => (states = s))();
    return {
      sincePageStart: performance.now(),
      marks: loadMarks,
      latinTrace: pipelineLatin?.loadTrace(),
      states,
    };
  },

  async loadAll() {
    const start = performance.now();
    await Promise.all([latin().load(), tesseract('tam+eng').load()]);
    return performance.now() - start;
  },

  async decode(path: string) {
    const blob = await files.read(path);
    const start = performance.now();
    try {
      const image = await decodeImage(blob);
      toGrey(image);
      return { width: image.width, height: image.height, ms: performance.now() - start };
    } catch (error) {
      return { error: errorText(error) };
    }
  },

  /** Tesseract's prepared page as a PNG in base64, to look at. */
  async preparedPng(path: string, layout: 'stack' | 'mask' = 'stack') {
    const image = await decodeImage(await files.read(path));
    const regions = await latin().detect(image);
    const grey = prepareForTesseract(
      image,
      regions.map((r) => r.box),
      layout,
    );
    const rgba = new Uint8ClampedArray(grey.width * grey.height * 4);
    for (let i = 0; i < grey.data.length; i++) {
      const v = grey.data[i] ?? 0;
      rgba.set([v, v, v, 255], i * 4);
    }
    const canvas = new OffscreenCanvas(grey.width, grey.height);
    canvas.getContext('2d')!.putImageData(new ImageData(rgba, grey.width, grey.height), 0, 0);
    const png = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < png.length; i += 0x8000) {
      binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },

  /** The decoded, scaled photo as binary PPM in base64, for the native engines to read. */
  async scaledPpm(path: string) {
    const bytes = encodePpm(await decodeImage(await files.read(path)));
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },

  /** What decoding makes of input that is no photo, and how long a real one takes. */
  async decodeCases(path: string) {
    const jpeg = await files.read(path);
    const cases: Record<string, Blob> = {
      'empty file': new Blob([]),
      'a PDF': new Blob(['%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n']),
      'a JPEG cut in half': jpeg.slice(0, Math.floor(jpeg.size / 2), 'image/jpeg'),
      'the whole JPEG': jpeg,
    };
    const out: Record<string, string> = {};
    for (const [name, blob] of Object.entries(cases)) {
      const start = performance.now();
      try {
        const image = await decodeImage(blob);
        out[name] = `${image.width}×${image.height} in ${Math.round(performance.now() - start)} ms`;
      } catch (error) {
        out[name] = errorText(error);
      }
    }
    return out;
  },

  /** Memory of this page's agent cluster (page and its dedicated workers), by scope. */
  async memory() {
    const measure = (
      performance as Performance & {
        measureUserAgentSpecificMemory?: () => Promise<{
          bytes: number;
          breakdown: {
            bytes: number;
            attribution: { url: string; scope: string }[];
            types: string[];
          }[];
        }>;
      }
    ).measureUserAgentSpecificMemory;
    if (!measure) return undefined;
    const result = await measure.call(performance);
    const byScope: Record<string, number> = {};
    for (const entry of result.breakdown) {
      for (const a of entry.attribution) {
        const key = `${a.scope} ${a.url.replace(location.origin, '')}`;
        byScope[key] = (byScope[key] ?? 0) + entry.bytes / entry.attribution.length;
      }
      if (entry.attribution.length === 0) byScope.shared = (byScope.shared ?? 0) + entry.bytes;
    }
    return { bytes: result.bytes, byScope };
  },
};

export type OcrBenchPage = typeof bench;

declare global {
  interface Window {
    kivoroBench: OcrBenchPage;
  }
}
window.kivoroBench = bench;
document.getElementById('status')!.textContent = 'ready';
