/*
 * Tests the two halves of reading recogniser output: building the class list from a dictionary
 * file, and turning per-step probabilities into text and a score. The decoder takes its class
 * count from the charset length, so the synthetic rows must have exactly as many classes as the
 * charset they are decoded with.
 */
import { describe, expect, it } from 'vitest';
import { buildCharset, ctcGreedyDecode } from './ctc';

/** Softmax-like rows: each step puts `p` on one class, the rest spread evenly. */
function steps(classes: number, picks: readonly number[], p = 0.9): Float32Array {
  // With 5 classes and `p` = 0.9 the other four get 0.025 each, so every row sums to 1 and the
  // pick is the clear maximum.
  const out = new Float32Array(picks.length * classes).fill((1 - p) / (classes - 1));
  picks.forEach((c, t) => (out[t * classes + c] = p));
  return out;
}

describe('buildCharset', () => {
  it.each([
    ['a\nb\nc', 'no final newline'],
    ['a\nb\nc\n', 'final newline'],
    ['a\r\nb\r\nc\r\n', 'CRLF'],
  ])('puts blank first and space last (%j, %s)', (file) => {
    expect(buildCharset(file)).toEqual(['', 'a', 'b', 'c', ' ']);
  });
});

describe('ctcGreedyDecode', () => {
  // classes: 0 blank, 1 'A', 2 'B', 3 '1', 4 space
  const charset = ['', 'A', 'B', '1', ' '];
  // Repeats are compared with the previous step, blank included: in 1, 0, 1 the blank resets the
  // comparison and the second 'A' is emitted.
  it.each([
    { picks: [0, 1, 0, 2, 0], text: 'AB', why: 'blanks dropped' },
    { picks: [1, 1, 1, 2, 2], text: 'AB', why: 'repeats collapsed' },
    { picks: [1, 0, 1, 3, 0, 3], text: 'AA11', why: 'a blank separates a doubled letter' },
    { picks: [1, 4, 2], text: 'A B', why: 'last class is a space' },
    { picks: [0, 0, 0], text: '', why: 'all blank' },
  ])('$why', ({ picks, text }) => {
    const probs = steps(charset.length, picks);
    expect(ctcGreedyDecode(probs, 0, picks.length, charset).text).toBe(text);
  });

  it('scores the mean probability of emitted characters and 0 for none', () => {
    const probs = steps(5, [1, 0, 2]);
    probs[2 * 5 + 2] = 0.7; // 'B' less sure
    // (0.9 + 0.7) / 2 = 0.8; the 0.9 of the blank step between them is left out.
    expect(ctcGreedyDecode(probs, 0, 3, charset).score).toBeCloseTo(0.8, 5);
    expect(ctcGreedyDecode(steps(5, [0, 0]), 0, 2, charset).score).toBe(0);
  });

  it('reads a row of a batch at its offset', () => {
    const a = steps(5, [1, 1]);
    const b = steps(5, [2, 3]);
    const batch = new Float32Array([...a, ...b]);
    // The offset counts floats, not steps: 2 steps × 5 classes skips the first row.
    expect(ctcGreedyDecode(batch, 2 * 5, 2, charset).text).toBe('B1');
  });
});
