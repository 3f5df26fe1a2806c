/*
 * Tests the Tesseract engine and its settings helpers without real OCR. A fake worker factory
 * stands in for tesseract.js and records each start, parameter change, image and termination in a
 * log. The tests drive the engine through its public calls, then compare its results with that
 * log. Every test builds its own factory and engine, so no state carries over between them.
 */
import type { Worker } from 'tesseract.js';
import { describe, expect, it, vi } from 'vitest';
import { sameSettings, tesseractParameters } from './parameters';
import { createTesseractEngine, type WorkerFactory } from './tesseractEngine';

interface FakeWorkerLog {
  created: { language: unknown; options: Record<string, unknown> }[];
  parameters: Record<string, string>[];
  images: number;
  terminated: number;
}

/**
 * The behaviour options choose how many starts fail before one succeeds, the text returned, and
 * what a failing recognition throws.
 */
function fakeFactory(
  behaviour: { failStarts?: number; text?: string; failRecognize?: unknown } = {},
): { factory: WorkerFactory; log: FakeWorkerLog } {
  const log: FakeWorkerLog = { created: [], parameters: [], images: 0, terminated: 0 };
  let failStarts = behaviour.failStarts ?? 0;
  const factory = (async (language: unknown, _oem: unknown, options: Record<string, unknown>) => {
    // Logged before the possible failure, so failed starts count in the created list too.
    log.created.push({ language, options });
    if (failStarts > 0) {
      failStarts--;
      // tesseract.js rejects with the worker's error event message, often undefined.
      throw undefined;
    }
    const logger = options.logger as (m: { status: string; progress: number }) => void;
    // The core is reported complete and the language data half done, so the fake itself never
    // reports a full download.
    logger({ status: 'loading tesseract core', progress: 1 });
    logger({ status: 'loading language traineddata', progress: 0.5 });
    const worker = {
      setParameters: async (p: Record<string, string>) => {
        log.parameters.push(p);
        return {};
      },
      recognize: async () => {
        log.images++;
        // The first image is the engine's warm-up and must succeed; the failure starts with the
        // second, which is the caller's own scan.
        if (log.images > 1 && behaviour.failRecognize !== undefined) throw behaviour.failRecognize;
        return { data: { text: behaviour.text ?? 'KANNAN' } };
      },
      terminate: async () => {
        log.terminated++;
        return {};
      },
    };
    return worker as unknown as Worker;
  }) as unknown as WorkerFactory;
  return { factory, log };
}

describe('tesseractParameters', () => {
  it('maps the command-line name of page segmentation and passes the rest through', () => {
    expect(tesseractParameters({ psm: '6', preserve_interword_spaces: '1' })).toEqual({
      tessedit_pageseg_mode: '6',
      preserve_interword_spaces: '1',
    });
  });

  // Settings are compared after their names are translated, so an alias equals its full name,
  // while an extra key on either side makes them differ.
  it.each([
    [{ psm: '6' }, { tessedit_pageseg_mode: '6' }, true],
    [{ psm: '6' }, { psm: '7' }, false],
    [{ psm: '6' }, { psm: '6', preserve_interword_spaces: '1' }, false],
  ])('sameSettings(%o, %o) is %s', (a, b, same) => {
    expect(sameSettings(a, b)).toBe(same);
  });
});

describe('createTesseractEngine', () => {
  it('starts one worker from our own origin and reuses it for every scan', async () => {
    const { factory, log } = fakeFactory();
    const engine = createTesseractEngine({ createWorker: factory });
    const settings = { psm: '6', preserve_interword_spaces: '1' };
    // All three calls start before any worker exists, so they must share a single start.
    const texts = await Promise.all([
      engine.recognize(new Blob(['a']), settings),
      engine.recognize(new Blob(['b']), settings),
      engine.load(),
    ]);
    // The third result belongs to load and is not a text.
    expect(texts.slice(0, 2)).toEqual(['KANNAN', 'KANNAN']);
    expect(log.created).toHaveLength(1);
    const { language, options } = log.created[0]!;
    expect(language).toBe('tam+eng');
    // A partial match, because the options also carry the logger the fake calls.
    expect(options).toMatchObject({
      workerPath: '/ocr/tesseract/worker.min.js',
      corePath: '/ocr/tesseract/core',
      langPath: '/ocr/tesseract/lang',
      gzip: true,
      workerBlobURL: false,
    });
    // One warm-up image, then the two scans; the settings are applied once, under their names.
    expect(log.images).toBe(3);
    expect(log.parameters).toEqual([
      { tessedit_pageseg_mode: '6', preserve_interword_spaces: '1' },
    ]);
  });

  it('reads a run of line images with one setting, in order, and a page with another', async () => {
    const { factory, log } = fakeFactory();
    const engine = createTesseractEngine({ createWorker: factory });
    const lines = engine.recognizeEach([new Blob(['1']), new Blob(['2'])], { psm: '7' });
    // Requested without waiting for the lines, so the engine has to keep the two jobs and their
    // settings apart.
    const page = engine.recognize(new Blob(['p']), { psm: '6' });
    // The fake returns text with no confidence data, and the engine reports that as 0.
    await expect(lines).resolves.toEqual([
      { text: 'KANNAN', confidence: 0 },
      { text: 'KANNAN', confidence: 0 },
    ]);
    await expect(page).resolves.toBe('KANNAN');
    // One warm-up, two lines and one page.
    expect(log.images).toBe(4);
    // Two entries for three scans: the line setting is applied once for the whole run, and the
    // page's setting only after it.
    expect(log.parameters).toEqual([
      { tessedit_pageseg_mode: '7' },
      { tessedit_pageseg_mode: '6' },
    ]);
  });

  it('reports load progress in bytes, ending full', async () => {
    const { factory } = fakeFactory();
    const progress = vi.fn();
    await createTesseractEngine({ createWorker: factory }).load(progress);
    const last = progress.mock.calls.at(-1)![0] as { loadedBytes: number; totalBytes: number };
    expect(progress.mock.calls.length).toBeGreaterThan(1);
    expect(last.totalBytes).toBeGreaterThan(0);
    // The fake stopped at half the language data, so reaching the total shows that the engine
    // fills up the count itself.
    expect(last.loadedBytes).toBe(last.totalBytes);
    // Once core and data are in, the worker is being started, not downloading.
    expect(progress.mock.calls.at(-1)![0]).toMatchObject({ stage: 'starting' });
    // The stage is absent while files are still arriving, which lets a caller tell downloading
    // from starting.
    expect(progress.mock.calls[0]![0]).not.toHaveProperty('stage');
  });

  it('turns an empty start failure into a clear error and retries on the next call', async () => {
    const { factory, log } = fakeFactory({ failStarts: 1 });
    const engine = createTesseractEngine({ createWorker: factory });
    // The fake throws undefined here, so the message has to name the worker path and say that
    // details are lacking.
    await expect(engine.load()).rejects.toThrow(
      'Tesseract failed to start (/ocr/tesseract/worker.min.js): no details given',
    );
    // The same engine is used again: a failed start must not be remembered, or every later scan
    // would fail with it.
    await expect(engine.recognize(new Blob(['a']), {})).resolves.toBe('KANNAN');
    // One failed start and one successful one.
    expect(log.created).toHaveLength(2);
  });

  it('rejects a failed recognition with an Error', async () => {
    const { factory } = fakeFactory({ failRecognize: 'Error attempting to read image.' });
    const engine = createTesseractEngine({ createWorker: factory });
    // The fake throws a bare string; the caller must get an Error with that string in its message.
    await expect(engine.recognize(new Blob(['a']), {})).rejects.toThrow(
      'Tesseract failed to read the image: Error attempting to read image.',
    );
  });
});
