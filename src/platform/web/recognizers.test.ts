/*
 * Drives createWebRecognizers with fake engines and a fake file service, to see how asks are
 * shared out rather than what text comes back. Each test calls setup for a fresh set, and the
 * fakes tally their calls in one counts object that the test reads once its asks have settled.
 */
import { describe, expect, it } from 'vitest';
import type { TesseractEngine } from '../../capture/engines/tesseract';
import type { LatinEngine } from '../../capture/scanner';
import { settle } from '../fakes/deferred';
import type { EngineLoadState, FileService } from '../types';
import { createWebRecognizers } from './recognizers';

// Node has no image decoder, so the photo here is an empty file: every scan fails at decoding,
// which is enough to see which scan each ask joins and which engines it loads.
function setup() {
  const counts = { reads: 0, latinLoads: 0, tesseractLoads: 0, otherLanguages: [] as string[] };
  const files = {
    read: async () => {
      counts.reads++;
      return new Blob([]);
    },
  } as unknown as FileService;
  const latin: LatinEngine = {
    load: async (onProgress) => {
      counts.latinLoads++;
      onProgress?.(10, 10);
    },
    recognize: async () => ({ text: 'latin' }),
    dispose: () => undefined,
  };
  // Makes the shared engine as well as those for other languages, so tesseractLoads adds up the
  // loads of all of them.
  const tesseract = (language: string): TesseractEngine => ({
    language,
    load: async () => {
      counts.tesseractLoads++;
    },
    recognize: async () => `tesseract ${language}`,
    recognizeEach: async (images) =>
      images.map(() => ({ text: `tesseract ${language}`, confidence: 90 })),
    dispose: async () => undefined,
  });
  const recognizers = createWebRecognizers(files, {
    latin,
    tesseract: tesseract('tam+eng'),
    tesseractFor: (language) => {
      counts.otherLanguages.push(language);
      return tesseract(language);
    },
  });
  return { recognizers, counts };
}

/**
 * The args must equal BOARD_SETTINGS under sameSettings: only then does recognize go to the shared
 * scanner. With other args scannerFor would build a separate scanner, and the single-read test
 * would fail to show a joined scan.
 */
const BOARD = { language: 'tam+eng', args: { psm: '6', preserve_interword_spaces: '1' } };

describe('createWebRecognizers', () => {
  it('answers the Latin and the Tesseract ask of one run from one read of the photo', async () => {
    const { recognizers, counts } = setup();
    const recognizer = recognizers.latinRecognizer.createRecognizer();
    // An empty file cannot be decoded: both asks fail with the decoder's message, once.
    await expect(recognizer.processImage('/documents/a.jpg')).rejects.toThrow('Cannot read image');
    await expect(recognizers.tesseract.recognize('/documents/a.jpg', BOARD)).rejects.toThrow(
      'Cannot read image',
    );
    expect(counts.reads).toBe(1);
  });

  it('serves another language from an engine of its own', async () => {
    const { recognizers, counts } = setup();
    const eng = { language: 'eng', args: BOARD.args };
    // The rejection is swallowed because only engine creation matters here. The first ask stores
    // an entry keyed by language and settings; the second finds it, so tesseractFor runs once.
    await recognizers.tesseract.recognize('/a.jpg', eng).catch(() => undefined);
    await recognizers.tesseract.recognize('/a.jpg', eng).catch(() => undefined);
    expect(counts.otherLanguages).toEqual(['eng']);
  });

  it('warms both engines once however often it is asked, and reports their states', async () => {
    const { recognizers, counts } = setup();
    const seen: (readonly EngineLoadState[])[] = [];
    recognizers.engines.subscribe((states) => seen.push(states));
    recognizers.engines.warmUp();
    recognizers.engines.warmUp();
    // warmUp only queues its loads through whenIdle, so the counts stay 0 until that queued task
    // has run.
    await settle();
    expect(counts).toMatchObject({ latinLoads: 1, tesseractLoads: 1 });
    // The Tesseract fake never calls its progress callback, so its byte counts stay 0 even when it
    // is ready.
    expect(seen.at(-1)).toEqual([
      { engine: 'latin', loadedBytes: 10, totalBytes: 10, ready: true },
      { engine: 'tesseract', loadedBytes: 0, totalBytes: 0, ready: true },
    ]);
  });

  it('refuses work on a closed recogniser handle', async () => {
    const { recognizers } = setup();
    const recognizer = recognizers.latinRecognizer.createRecognizer();
    await recognizer.close();
    // The closed flag is checked before any scan starts, and processImage is async, so the throw
    // arrives as a rejection.
    await expect(recognizer.processImage('/a.jpg')).rejects.toThrow('closed');
  });
});
