/*
 * Drives the scan of one photo by two engines through in-memory fakes, and checks what each engine
 * is handed, when it starts and which text comes out. `setup` builds a scanner on fakes that
 * record their calls, so a test swaps in only the behaviour it is about. Deferred promises hold
 * one stage open while the test looks at another, and a hand-moved clock decides when a finished
 * scan goes stale. The last suite drives the engine loads alone, with loaders that fail or report
 * progress on cue.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../../platform/fakes/deferred';
import type { FileService } from '../../platform/types';
import type { TesseractEngine } from '../engines/tesseract';
import type { GreyImage } from '../image/greyImage';
import type { TesseractPage } from '../image/prepareForTesseract';
import type { RgbaImage } from '../image/rgbaImage';
import type { TextRegion } from '../image/textRegion';
import { createBoardScanner, type BoardScannerOptions } from './boardScanner';
import { createEngineLoads } from './engineLoads';
import type { LatinEngine } from './latinEngine';

/**
 * Corners run clockwise from the top left, in pixels of the 8×4 photo the fake decoder returns.
 * The fake `prepare` cuts nothing out of them; they show which regions arrived and in what order.
 */
const REGION: TextRegion = [
  [1, 1],
  [5, 1],
  [5, 3],
  [1, 3],
];
const OTHER: TextRegion = [
  [0, 0],
  [7, 0],
  [7, 1],
  [0, 1],
];
const FOURTH: TextRegion = [
  [0, 3],
  [1, 3],
  [1, 4],
  [0, 4],
];
const THIRD: TextRegion = [
  [2, 3],
  [6, 3],
  [6, 4],
  [2, 4],
];

/**
 * Both override objects are spread last, so a test's function replaces the fake outright, counting
 * included: an overriding `recognize` has to raise `calls.recognizes` itself if the test reads it.
 * `minLatinLineScore` is left unset, so by default the Latin text passes through as read and does
 * not wait for Tesseract.
 */
function setup(
  overrides: Partial<BoardScannerOptions> = {},
  latinOverrides: Partial<LatinEngine> = {},
) {
  const calls = {
    reads: 0,
    decodes: 0,
    recognizes: 0,
    prepared: [] as TextRegion[][],
    tesseractSettings: [] as string[],
  };
  const tesseractPages: Blob[] = [];
  // Moves only through `advance`, so scans take no time until a test says so.
  let clock = 0;
  const files = {
    read: async () => {
      calls.reads++;
      return new Blob(['jpeg']);
    },
  } as unknown as FileService;
  const latin: LatinEngine = {
    load: async () => undefined,
    // Gives no `regions`, so the scanner falls back on the boxes of `lines` and Tesseract gets the
    // single row REGION.
    recognize: async () => {
      calls.recognizes++;
      return { text: 'ROYAL TRADERS 9443012345', lines: [{ box: REGION }] };
    },
    dispose: () => undefined,
    ...latinOverrides,
  };
  const tesseract: TesseractEngine = {
    language: 'tam+eng',
    load: async () => undefined,
    recognize: async (page, settings) => {
      tesseractPages.push(page);
      calls.tesseractSettings.push(settings.psm ?? '');
      return 'ராயல் TRADERS';
    },
    // One call takes the whole batch, so `tesseractSettings` gains one entry however many rows
    // there are. Against the floor of 50, row 1 falls out as blank and row 3 as too unsure (20);
    // rows 0 and 2 stay.
    recognizeEach: async (pages, settings) => {
      tesseractPages.push(...pages);
      calls.tesseractSettings.push(settings.psm ?? '');
      // The fourth row is read, but without confidence.
      return pages.map((_, i) => ({
        text: i === 0 ? 'ராயல் TRADERS\n' : i === 1 ? ' \n' : `line ${i}\n`,
        confidence: i === 3 ? 20 : 90,
      }));
    },
    dispose: async () => undefined,
  };
  const options: BoardScannerOptions = {
    files,
    latin,
    tesseract,
    tesseractSettings: { psm: '6' },
    lineSettings: { psm: '7' },
    minLineConfidence: 50,
    loads: createEngineLoads({ latin: () => latin.load(), tesseract: () => tesseract.load() }),
    decode: async (): Promise<RgbaImage> => {
      calls.decodes++;
      return { width: 8, height: 4, data: new Uint8ClampedArray(8 * 4 * 4) };
    },
    // One line image per region; the whole photo when there is none.
    prepare: (image, regions): TesseractPage => {
      calls.prepared.push([...regions]);
      const grey = (): GreyImage => ({
        width: image.width,
        height: image.height,
        data: new Uint8Array(32),
      });
      return regions.length === 0
        ? { kind: 'block', page: grey() }
        : { kind: 'lines', lines: regions.map(grey) };
    },
    now: () => clock,
    retainMs: 1000,
    ...overrides,
  };
  return {
    scanner: createBoardScanner(options),
    calls,
    tesseractPages,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('createBoardScanner', () => {
  it('decodes once and has Tesseract read every detected region row by row', async () => {
    // The Latin engine kept one line of four it found.
    const { scanner, calls, tesseractPages } = setup(
      {},
      {
        recognize: async () => {
          calls.recognizes++;
          return {
            text: 'ROYAL TRADERS 9443012345',
            lines: [{ box: REGION }],
            regions: [{ box: OTHER }, { box: REGION }, { box: THIRD }, { box: FOURTH }],
          };
        },
      },
    );
    const scan = scanner.scan('/documents/scan_1.jpg');
    await expect(scan.latin).resolves.toBe('ROYAL TRADERS 9443012345');
    // Rows in order, one a line; a row read as blank or without confidence leaves no line.
    await expect(scan.tesseract).resolves.toBe('ராயல் TRADERS\nline 2');
    expect(calls).toMatchObject({ reads: 1, decodes: 1, recognizes: 1 });
    // `lines` holds REGION alone, yet all four boxes get here in the detector's order: a region
    // the Latin engine could not read is still worth a try by Tesseract.
    expect(calls.prepared).toEqual([[OTHER, REGION, THIRD, FOURTH]]);
    expect(calls.tesseractSettings).toEqual(['7']);
    expect(tesseractPages).toHaveLength(4);
    // Nine bytes of the binary PGM header: the magic, width and height, then the first two digits
    // of the maximum value 255.
    const header = new TextDecoder().decode(await tesseractPages[0]!.slice(0, 9).arrayBuffer());
    expect(header).toBe('P5\n8 4\n25');
  });

  it('hands over the Latin text without the lines it read unsure, but for their pincodes', async () => {
    // With a floor set, the Latin text waits for Tesseract's rows before it is cleaned. 0.97
    // passes 0.75; 0.52 does not, and of that line only 600042 stays, since 606060 touches the
    // letter F.
    const { scanner } = setup(
      { minLatinLineScore: 0.75 },
      {
        recognize: async () => ({
          text: 'ROYAL TRADERS\n5,F606060-600042',
          lines: [
            { box: OTHER, text: 'ROYAL TRADERS', score: 0.97 },
            { box: REGION, text: '5,F606060-600042', score: 0.52 },
          ],
          regions: [{ box: OTHER }, { box: REGION }],
        }),
      },
    );
    const scan = scanner.scan('/a.jpg');
    await expect(scan.latin).resolves.toBe('ROYAL TRADERS\n600042');
    const lines = await scan.lines;
    expect(lines.latinRaw).toBe('ROYAL TRADERS\n5,F606060-600042');
    // Tesseract's kept rows, each with the regions it was cut from.
    expect(lines.tesseractRows).toEqual([{ text: 'ராயல் TRADERS', boxes: [] }]);
  });

  it('starts Tesseract on the detected regions while the Latin engine still reads them', async () => {
    const recognition = deferred<void>();
    const { scanner, calls } = setup(
      {},
      {
        recognize: async (_image, options) => {
          options?.onDetected?.([{ box: OTHER }, { box: REGION }]);
          await recognition.promise;
          return { text: 'late', regions: [{ box: REGION }] };
        },
      },
    );
    const scan = scanner.scan('/a.jpg');
    // Awaited before `recognition.resolve()`: if Tesseract waited for the whole Latin reading,
    // this line would never settle.
    await expect(scan.tesseract).resolves.toBe('ராயல் TRADERS');
    expect(calls.prepared).toEqual([[OTHER, REGION]]);
    recognition.resolve();
    await expect(scan.latin).resolves.toBe('late');
    // The reading that ends later names one region, but the first report wins, so the count stays
    // 2.
    await expect(scan.timings).resolves.toMatchObject({ regions: 2 });
  });

  it('reads the whole photo as one block when the detector finds nothing', async () => {
    const { scanner, calls } = setup(
      {},
      { recognize: async () => ({ text: '', lines: [], regions: [] }) },
    );
    await expect(scanner.scan('/a.jpg').tesseract).resolves.toBe('ராயல் TRADERS');
    expect(calls.prepared).toEqual([[]]);
    // An empty region list makes the page a block, read by `recognize` with the page settings
    // instead of the row settings '7'.
    expect(calls.tesseractSettings).toEqual(['6']);
  });

  it('shares a running scan and serves its Tesseract text to the ask that follows', async () => {
    const { scanner, calls, advance } = setup();
    const first = scanner.scan('/a.jpg');
    // The very same object, because the record has no `settledAt` yet.
    expect(scanner.scan('/a.jpg')).toBe(first);
    await first.latin;
    await expect(scanner.tesseractText('/a.jpg')).resolves.toBe('ராயல் TRADERS');
    // The scanner stamps the record as settled in a callback attached before this await, so from
    // here on the scan counts as finished.
    await first.timings;
    await expect(scanner.tesseractText('/a.jpg')).resolves.toBe('ராயல் TRADERS');
    expect(calls.decodes).toBe(1);
    // A finished scan is not joined by a new Latin ask, and goes stale for Tesseract in time.
    await scanner.scan('/a.jpg').timings;
    expect(calls.decodes).toBe(2);
    // One past `retainMs`: an age of 1001 is no longer under 1000, so the next ask scans anew.
    advance(1001);
    await scanner.tesseractText('/a.jpg');
    expect(calls.decodes).toBe(3);
    expect(calls.reads).toBe(3);
  });

  it('keeps scans of different paths apart', async () => {
    const { scanner, calls } = setup();
    await Promise.all([scanner.scan('/a.jpg').latin, scanner.scan('/b.jpg').latin]);
    expect(calls.decodes).toBe(2);
  });

  it('rejects both texts with the decoder error when the file is no image', async () => {
    const { scanner } = setup({
      decode: async () => {
        throw new Error('Cannot read image: the file is empty');
      },
    });
    const scan = scanner.scan('/empty.jpg');
    await expect(scan.latin).rejects.toThrow('Cannot read image: the file is empty');
    // Tesseract's side awaits the decoded image before the regions, so it fails with the decoder's
    // error and never prepares a page.
    await expect(scan.tesseract).rejects.toThrow('Cannot read image: the file is empty');
    // Timings wait on `allSettled`, so they resolve although both texts were rejected.
    await expect(scan.timings).resolves.toBeDefined();
  });

  it('still reads the whole photo with Tesseract when the Latin engine fails', async () => {
    const { scanner, calls } = setup(
      {},
      {
        recognize: async () => {
          throw new Error('det model missing');
        },
      },
    );
    const scan = scanner.scan('/a.jpg');
    await expect(scan.latin).rejects.toThrow('det model missing');
    await expect(scan.tesseract).resolves.toBe('ராயல் TRADERS');
    // The failure settles the wait for regions with an empty list; without that, Tesseract's text
    // would stay pending for good.
    expect(calls.prepared).toEqual([[]]);
  });

  it('hands the photo to the Latin engine while it loads, and waits for Tesseract to load', async () => {
    const latinLoad = deferred<void>();
    const tesseractLoad = deferred<void>();
    const { scanner, calls, tesseractPages } = setup({
      loads: createEngineLoads({
        latin: () => latinLoad.promise,
        tesseract: () => tesseractLoad.promise,
      }),
    });
    const scan = scanner.scan('/a.jpg');
    await settle();
    // The Latin engine holds it until its own load is done (the PP-OCR worker does).
    expect(calls.recognizes).toBe(1);
    latinLoad.resolve();
    await scan.latin;
    // The Latin text is done, yet no page has reached Tesseract: the scan awaits that engine's
    // load before handing one over.
    expect(tesseractPages).toHaveLength(0);
    tesseractLoad.resolve();
    await expect(scan.tesseract).resolves.toBe('ராயல் TRADERS');
  });
});

describe('createEngineLoads', () => {
  it('loads each engine once, reports bytes and readiness, and retries after a failure', async () => {
    let attempts = 0;
    const loads = createEngineLoads({
      latin: async (onProgress) => {
        attempts++;
        onProgress(5, 10);
        if (attempts === 1) throw new Error('rec.onnx: HTTP 404');
      },
      tesseract: async (onProgress) => {
        onProgress(3, 8);
        onProgress(8, 8, 'starting');
      },
    });
    const seen: string[] = [];
    // Flattens each snapshot of both engines to one string. Ready wins over an error, an error
    // over 'starting', and '-' stands for none of them.
    loads.subscribe((states) =>
      seen.push(
        states
          .map(
            (s) =>
              `${s.engine}:${s.loadedBytes}/${s.totalBytes}:${s.ready ? 'ready' : (s.error ?? (s.starting ? 'starting' : '-'))}`,
          )
          .join(' '),
      ),
    );
    await expect(loads.ensure('latin')).rejects.toThrow('rec.onnx: HTTP 404');
    // The two Latin asks share one retry, and the ask after them finds the engine ready, so three
    // more calls add a single attempt.
    await Promise.all([loads.ensure('latin'), loads.ensure('latin'), loads.ensure('tesseract')]);
    await loads.ensure('latin');
    expect(attempts).toBe(2);
    // The Latin loader reports no more than 5 of 10 bytes; becoming ready is what lifts the count
    // to 10/10.
    expect(seen.at(-1)).toBe('latin:10/10:ready tesseract:8/8:ready');
    expect(seen).toContain('latin:5/10:rec.onnx: HTTP 404 tesseract:0/0:-');
    // The retry has cleared the error while the byte count stands at 5/10.
    expect(seen).toContain('latin:5/10:- tesseract:8/8:starting');
  });
});
