/*
 * Checks which engine files count as missing from an offline copy, using a small list with two
 * plain files and two interchangeable builds of one part.
 */
import { describe, expect, it } from 'vitest';
import { missingOcrFiles } from './offlineFiles';

const FILES = [
  { url: 'tesseract/worker.min.js', bytes: 1 },
  { url: 'tesseract/core/plain.js', bytes: 1, variantOf: 'tesseract-core' },
  { url: 'tesseract/core/simd.js', bytes: 1, variantOf: 'tesseract-core' },
  { url: 'ppocr/rec.onnx', bytes: 1 },
];

describe('missingOcrFiles', () => {
  it.each([
    ['nothing cached', [], ['tesseract/worker.min.js', 'ppocr/rec.onnx', 'tesseract-core']],
    [
      'all but one plain file',
      ['tesseract/worker.min.js', 'tesseract/core/simd.js'],
      ['ppocr/rec.onnx'],
    ],
    ['no core build', ['tesseract/worker.min.js', 'ppocr/rec.onnx'], ['tesseract-core']],
    [
      'one core build is enough',
      ['tesseract/worker.min.js', 'ppocr/rec.onnx', 'tesseract/core/plain.js'],
      [],
    ],
    [
      'unknown entries change nothing',
      ['ppocr/old.onnx', 'tesseract/worker.min.js', 'ppocr/rec.onnx', 'tesseract/core/simd.js'],
      [],
    ],
  ])('%s', (_name, cached, missing) => {
    // A missing part is reported as "tesseract-core (one of ...)", so the first word is enough to
    // compare. Parts follow the plain files, whatever their place in the list.
    const found = missingOcrFiles(FILES, cached).map((m) => m.split(' ')[0]);
    expect(found).toEqual(missing);
  });
});
