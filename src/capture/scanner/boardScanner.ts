import type { FileService } from '../../platform/types';
import type { TesseractEngine, TesseractReading } from '../engines/tesseract';
import { decodeImage } from '../image/decodeImage';
import { encodePgm } from '../image/pnm';
import {
  prepareTesseractPage,
  type TesseractPage,
  type TesseractPageOptions,
} from '../image/prepareForTesseract';
import type { RgbaImage } from '../image/rgbaImage';
import type { TextRegion } from '../image/textRegion';
import type { EngineLoads } from './engineLoads';
import { cleanLatinText, type LatinLine, type TesseractRow } from './latinCleanup';
import type { DetectedRegion, LatinEngine, LatinReading } from './latinEngine';

/** Milliseconds spent in each stage of one scan, from the moment it was asked. */
export interface ScanTimings {
  readMs: number;
  decodeMs: number;
  prepareMs: number;
  /** From the start of the scan until the detector's regions were there. */
  regionsMs: number;
  /** From the start of the scan until the Latin text was there. */
  latinDoneMs: number;
  /** From the start of the scan until Tesseract's text was there. */
  tesseractDoneMs: number;
  regions: number;
  width: number;
  height: number;
}

/** What each engine read line by line, before the texts were made of it (for benchmarks). */
export interface ScanLines {
  /** The Latin reader's text as it came, before its junk lines were dropped. */
  latinRaw: string;
  latinLines: LatinLine[];
  /** Tesseract's rows kept in its text, with the regions each was cut from. */
  tesseractRows: TesseractRow[] | undefined;
}

/** Both engines' texts of one photo; each promise settles on its own. */
export interface BoardScan {
  latin: Promise<string>;
  tesseract: Promise<string>;
  /** The lines behind both texts; settles with the Latin text. */
  lines: Promise<ScanLines>;
  /** Settles once both texts have, successfully or not. */
  timings: Promise<ScanTimings>;
}

export interface BoardScanner {
  /** Scans the photo at `path`, or joins the scan of it that is still running. */
  scan(path: string): BoardScan;
  /**
   * The Tesseract text for `path` from the scan the Latin engine just served (the recognition
   * flow asks the Latin engine first, then Tesseract), or from a new scan when there is none.
   */
  tesseractText(path: string): Promise<string>;
}

export interface BoardScannerOptions {
  files: FileService;
  latin: LatinEngine;
  tesseract: TesseractEngine;
  tesseractSettings: Readonly<Record<string, string>>;
  /**
   * Settings for reading the board one row at a time (each row one line of text). Without them
   * the rows are stacked on one page and read with `tesseractSettings`.
   */
  lineSettings?: Readonly<Record<string, string>>;
  /** Rows Tesseract reads with a lower mean word confidence (0–100) are left out. */
  minLineConfidence?: number;
  /**
   * Latin lines read with a lower mean character confidence (0–1) are left out, and so is what
   * the Latin reader made of rows Tesseract read as Tamil (latinCleanup.ts). Without it the
   * Latin text is the reader's own.
   */
  minLatinLineScore?: number;
  loads: EngineLoads;
  decode?: (blob: Blob) => Promise<RgbaImage>;
  prepare?: (
    image: RgbaImage,
    regions: readonly TextRegion[],
    options: TesseractPageOptions,
  ) => TesseractPage;
  now?: () => number;
  /** How long a finished scan still answers `tesseractText`. */
  retainMs?: number;
}

interface ScanRecord {
  scan: BoardScan;
  settledAt?: number;
}

function silence(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/**
 * One row's text per line of the board; rows Tesseract found empty, or read with less
 * confidence than `minConfidence`, left out.
 */
export function joinLines(readings: readonly TesseractReading[], minConfidence = 0): string {
  return readings
    .filter((r) => r.confidence >= minConfidence)
    .map((r) => r.text.replace(/\s*\n\s*/g, ' ').trim())
    .filter((t) => t !== '')
    .join('\n');
}

export function createBoardScanner(options: BoardScannerOptions): BoardScanner {
  const { files, latin, tesseract, loads } = options;
  const decode = options.decode ?? ((blob: Blob) => decodeImage(blob));
  const prepare = options.prepare ?? prepareTesseractPage;
  const { lineSettings } = options;
  const now = options.now ?? (() => performance.now());
  const retainMs = options.retainMs ?? 60_000;
  const records = new Map<string, ScanRecord>();

  const run = (path: string): BoardScan => {
    const start = now();
    const timings: ScanTimings = {
      readMs: 0,
      decodeMs: 0,
      prepareMs: 0,
      regionsMs: 0,
      latinDoneMs: 0,
      tesseractDoneMs: 0,
      regions: 0,
      width: 0,
      height: 0,
    };
    const image = (async () => {
      const blob = await files.read(path);
      timings.readMs = now() - start;
      const decoded = await decode(blob);
      timings.decodeMs = now() - start - timings.readMs;
      timings.width = decoded.width;
      timings.height = decoded.height;
      return decoded;
    })();
    // Both loads start with the scan: a scan asked before warm-up has finished waits for the
    // slower engine only, not for one load after the other.
    const latinReady = loads.ensure('latin');
    const tesseractReady = loads.ensure('tesseract');
    // Tesseract reads every region the detector found, so it starts as soon as detection is
    // done and runs beside the Latin engine's recognition.
    let regionsFound: (regions: readonly DetectedRegion[]) => void = () => undefined;
    const detected = new Promise<readonly DetectedRegion[]>((resolve) => {
      let found = false;
      regionsFound = (regions) => {
        if (found) return;
        found = true;
        timings.regionsMs = now() - start;
        timings.regions = regions.length;
        resolve(regions);
      };
    });
    const latinResult = (async (): Promise<LatinReading> => {
      const decoded = await image;
      // Handed over at once: the engine holds the photo until it has loaded, and knowing that
      // a scan waits, it skips its warm-up.
      const result = await latin.recognize(decoded, { onDetected: regionsFound });
      timings.latinDoneMs = now() - start;
      regionsFound(result.regions ?? result.lines ?? []);
      return result;
    })();
    // Without the detector's regions Tesseract still reads the whole photo, prepared globally.
    latinResult.catch(() => regionsFound([]));
    let keptRows: (rows: TesseractRow[] | undefined) => void = () => undefined;
    const tesseractRows = new Promise<TesseractRow[] | undefined>((resolve) => {
      keptRows = resolve;
    });
    const tesseractText = (async () => {
      const decoded = await image;
      const found = await detected;
      const prepareStart = now();
      const page = prepare(
        decoded,
        found.map((r) => r.box),
        { layout: lineSettings ? 'lines' : 'stack' },
      );
      timings.prepareMs = now() - prepareStart;
      await tesseractReady;
      let text: string;
      if (page.kind === 'lines') {
        const readings = await tesseract.recognizeEach(
          page.lines.map((line) => new Blob([encodePgm(line)])),
          lineSettings ?? options.tesseractSettings,
        );
        text = joinLines(readings, options.minLineConfidence);
        keptRows(
          readings.flatMap((r, i) =>
            r.confidence >= (options.minLineConfidence ?? 0) && r.text.trim() !== ''
              ? [
                  {
                    text: r.text.trim(),
                    boxes: (page.lineRegions?.[i] ?? []).map((j) => found[j]!.box),
                  },
                ]
              : [],
          ),
        );
      } else {
        text = await tesseract.recognize(
          new Blob([encodePgm(page.page)]),
          options.tesseractSettings,
        );
        keptRows(undefined);
      }
      timings.tesseractDoneMs = now() - start;
      return text;
    })();
    tesseractText.catch(() => keptRows(undefined));
    const lines = (async (): Promise<ScanLines> => {
      const result = await latinResult;
      const latinLines: LatinLine[] = (result.lines ?? []).flatMap((l) =>
        l.text === undefined ? [] : [{ text: l.text, box: l.box, score: l.score ?? 1 }],
      );
      const rows = options.minLatinLineScore === undefined ? undefined : await tesseractRows;
      return { latinRaw: result.text, latinLines, tesseractRows: rows };
    })();
    const latinText = lines.then(({ latinRaw, latinLines, tesseractRows: rows }) =>
      options.minLatinLineScore === undefined
        ? latinRaw
        : cleanLatinText(latinRaw, latinLines, rows, { minScore: options.minLatinLineScore }),
    );
    silence(latinReady);
    silence(tesseractReady);
    silence(latinResult);
    silence(latinText);
    silence(tesseractText);
    silence(lines);
    const done = Promise.allSettled([latinText, tesseractText]).then(() => ({ ...timings }));
    return { latin: latinText, tesseract: tesseractText, lines, timings: done };
  };

  const isFresh = (record: ScanRecord | undefined): record is ScanRecord =>
    record !== undefined && (record.settledAt === undefined || now() - record.settledAt < retainMs);

  const prune = (): void => {
    for (const [path, record] of records) if (!isFresh(record)) records.delete(path);
  };

  const scan = (path: string): BoardScan => {
    prune();
    const existing = records.get(path);
    if (existing && existing.settledAt === undefined) return existing.scan;
    const record: ScanRecord = { scan: run(path) };
    records.set(path, record);
    void record.scan.timings.then(() => {
      record.settledAt = now();
    });
    return record.scan;
  };

  return {
    scan,
    tesseractText(path) {
      const record = records.get(path);
      return isFresh(record) ? record.scan.tesseract : scan(path).tesseract;
    },
  };
}
