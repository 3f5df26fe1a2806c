import { createPpOcrClient } from '../../capture/engines/ppocr';
import {
  BOARD_LINE_SETTINGS,
  BOARD_MIN_LINE_CONFIDENCE,
  BOARD_SETTINGS,
  createTesseractEngine,
  sameSettings,
  type TesseractEngine,
} from '../../capture/engines/tesseract';
import {
  createBoardScanner,
  createEngineLoads,
  type BoardScanner,
  type LatinEngine,
} from '../../capture/scanner';
import { MIN_LATIN_LINE_SCORE } from '../../capture/scanner/latinCleanup';
import type {
  EngineWarmup,
  FileService,
  LatinRecognizerService,
  TesseractService,
  TextRecognizer,
} from '../types';

export interface WebRecognizers {
  latinRecognizer: LatinRecognizerService;
  tesseract: TesseractService;
  engines: EngineWarmup;
  /** The scanner behind both services, for the benchmark's timings. */
  scanner: BoardScanner;
}

export interface WebRecognizerEngines {
  latin?: LatinEngine;
  tesseract?: TesseractEngine;
  /** Makes a Tesseract engine for a language other than the boards' own (tam+eng). */
  tesseractFor?: (language: string) => TesseractEngine;
}

const BOARD_LANGUAGE = 'tam+eng';

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * Both recognisers over one board scanner: the Latin text and Tesseract's text come from the
 * same scan of a photo, which runs the two engines at once. The recognition flow asks for the
 * Latin text first and Tesseract's after it, and by then Tesseract is already at work.
 */
export function createWebRecognizers(
  files: FileService,
  engines: WebRecognizerEngines = {},
): WebRecognizers {
  const latin = engines.latin ?? createPpOcrClient();
  const tesseract = engines.tesseract ?? createTesseractEngine({ language: BOARD_LANGUAGE });
  const tesseractFor =
    engines.tesseractFor ?? ((language: string) => createTesseractEngine({ language }));
  const loads = createEngineLoads({
    latin: (onProgress) => latin.load(onProgress),
    tesseract: (onProgress) =>
      tesseract.load((p) => onProgress(p.loadedBytes, p.totalBytes, p.stage)),
  });
  const scanner = createBoardScanner({
    files,
    latin,
    tesseract,
    tesseractSettings: BOARD_SETTINGS,
    lineSettings: BOARD_LINE_SETTINGS,
    minLineConfidence: BOARD_MIN_LINE_CONFIDENCE,
    minLatinLineScore: MIN_LATIN_LINE_SCORE,
    loads,
  });
  const otherLanguages = new Map<string, { engine: TesseractEngine; scanner: BoardScanner }>();

  // Other languages or settings are not what boards are scanned with; they get a scanner of
  // their own rather than disturbing the shared one.
  const scannerFor = (language: string, settings: Readonly<Record<string, string>>) => {
    const key = `${language}\n${JSON.stringify(settings)}`;
    let entry = otherLanguages.get(key);
    if (!entry) {
      const engine = language === BOARD_LANGUAGE ? tesseract : tesseractFor(language);
      const ownLoads = createEngineLoads({
        latin: () => loads.ensure('latin'),
        tesseract: () => engine.load(),
      });
      entry = {
        engine,
        scanner: createBoardScanner({
          files,
          latin,
          tesseract: engine,
          tesseractSettings: settings,
          loads: ownLoads,
        }),
      };
      otherLanguages.set(key, entry);
    }
    return entry.scanner;
  };

  const createRecognizer = (): TextRecognizer => {
    let closed = false;
    return {
      async processImage(path) {
        if (closed) throw new Error('The text recognizer is closed');
        return scanner.scan(path).latin;
      },
      // The engines are the app's, shared by every page: closing a page's handle leaves them
      // loaded for the next one.
      async close() {
        closed = true;
      },
    };
  };

  return {
    latinRecognizer: { createRecognizer },
    tesseract: {
      recognize(path, { language, args }) {
        if (language === BOARD_LANGUAGE && sameSettings(args, BOARD_SETTINGS)) {
          return scanner.tesseractText(path);
        }
        return scannerFor(language, args).scan(path).tesseract;
      },
    },
    engines: {
      warmUp() {
        whenIdle(() => {
          loads.ensure('latin').catch(() => undefined);
          loads.ensure('tesseract').catch(() => undefined);
        });
      },
      subscribe: (listener) => loads.subscribe(listener),
    },
    scanner,
  };
}
