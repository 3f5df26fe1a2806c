/**
 * The recogniser's classes: 0 is the CTC blank, then the dictionary's characters in file order,
 * then a space.
 */
export function buildCharset(keysFile: string): string[] {
  const lines = keysFile.replace(/\r\n?/g, '\n').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return ['', ...lines, ' '];
}

export interface Decoded {
  text: string;
  /** Mean probability of the emitted characters; 0 when none. */
  score: number;
}

/**
 * Greedy CTC decoding of one row of a [batch, steps, classes] softmax output: the most likely
 * class per step, repeats collapsed, blanks dropped.
 */
export function ctcGreedyDecode(
  probs: Float32Array,
  offset: number,
  steps: number,
  charset: readonly string[],
): Decoded {
  const classes = charset.length;
  let text = '';
  let sum = 0;
  let count = 0;
  let prev = -1;
  for (let t = 0; t < steps; t++) {
    const base = offset + t * classes;
    let best = 0;
    let bestP = probs[base]!;
    for (let c = 1; c < classes; c++) {
      const p = probs[base + c]!;
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== prev) {
      text += charset[best]!;
      sum += bestP;
      count++;
    }
    prev = best;
  }
  return { text, score: count === 0 ? 0 : sum / count };
}
