/*
 * Checks the line and percentage that `engineProgressText` makes from a pair of engine states, one
 * table row per case. Two factories fill in an engine with nothing loaded, so a row spells out
 * just the fields its case turns on.
 */
import { describe, expect, it } from 'vitest';
import type { EngineLoadState } from '../platform/types';
import { engineProgressText } from './EngineProgress';

const MB = 1024 * 1024;
/**
 * `change` is spread last, so it overrides the defaults.
 */
const latin = (change: Partial<EngineLoadState> = {}): EngineLoadState => ({
  engine: 'latin',
  loadedBytes: 0,
  totalBytes: 0,
  ready: false,
  ...change,
});
/**
 * `engine` follows the spread here, or `latin` would leave its own name in place.
 */
const tamil = (change: Partial<EngineLoadState> = {}): EngineLoadState => ({
  ...latin(change),
  engine: 'tesseract',
});

describe('engineProgressText', () => {
  it.each([
    ['no sizes yet', [latin(), tamil()], 'Loading English reader and Tamil reader…', undefined],
    [
      'one size still unknown',
      [latin({ loadedBytes: MB, totalBytes: 0 }), tamil({ loadedBytes: MB, totalBytes: 4 * MB })],
      'Loading English reader and Tamil reader…',
      undefined,
    ],
    [
      'both sizes known',
      [latin({ loadedBytes: MB, totalBytes: 3 * MB }), tamil({ loadedBytes: MB, totalBytes: MB })],
      'Loading English reader and Tamil reader… 2.0 of 4.0 MB',
      50,
    ],
    [
      'one engine starting, the other downloading',
      [
        latin({ loadedBytes: 3 * MB, totalBytes: 3 * MB, starting: true }),
        tamil({ loadedBytes: MB, totalBytes: 4 * MB }),
      ],
      'Loading Tamil reader… 1.0 of 4.0 MB · Starting English reader…',
      25,
    ],
    [
      'the files in, the other ready',
      [latin({ loadedBytes: 3 * MB, totalBytes: 3 * MB, starting: true }), tamil({ ready: true })],
      'Starting English reader…',
      undefined,
    ],
    [
      'a failed load',
      [latin({ error: 'rec.onnx: HTTP 404' }), tamil({ loadedBytes: MB, totalBytes: 4 * MB })],
      'Could not load English reader: rec.onnx: HTTP 404',
      undefined,
    ],
  ] as const)('%s', (_, states, text, percent) => {
    // `toEqual` treats a missing key like an undefined one, so the failure result, which has no
    // `percent`, still matches. A starting engine's bytes stay out of the sum: 1 of 4 MB gives 25,
    // not 4 of 7.
    expect(engineProgressText(states)).toEqual({ text, percent });
  });
});
