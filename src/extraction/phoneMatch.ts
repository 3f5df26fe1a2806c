/**
 * A matcher with exactly the matches of the literal phone pattern
 * /(?:\+?\d{1,3}[-\s]?)?(?:\d{10}|\d{5}[-\s]?\d{5}|\d{3}[-\s]?\d{3}[-\s]?\d{4})/g
 * but a small constant cost per position (the literal pattern is linear too, but V8 spends up
 * to ~170 ms on 1 MB of such text as "1111+11111" repeated).
 *
 * Digits and separators ([-\s]) are disjoint, so every optional separator has at most one
 * branch that can go on: it is taken exactly where the digit run before it ends. With
 * `run[i]`, the length of the run of ASCII digits starting at i, the three alternatives of the
 * ten-digit body at q, in the order written, become:
 *   1. run[q] >= 10                                       → ends at q + 10
 *   2. run[q] == 5, separator at q+5, run[q+6] >= 5       → q + 11
 *   3. \d{3}, then either a separator (run[q] == 3) and \d{3}[-\s]?\d{4} at q + 4,
 *      or no separator and \d{6}[-\s]?\d{4} at q (its separator-free case is alternative 1).
 * The optional prefix is tried first: "+" when present (a prefix without it would need a digit
 * there), then one to three digits, most first, each followed by the separator if one is
 * there; last, no prefix at all.
 */
import { isEcmaSpace as ecmaSpace } from './text';

// A module-local binding: hot loops should not go through a module namespace on every call.
const isEcmaSpace = ecmaSpace;

export interface PhoneMatch {
  start: number;
  end: number;
}

function isSep(text: string, n: number, i: number): boolean {
  if (i >= n) return false;
  const c = text.charCodeAt(i);
  return c === 0x2d || isEcmaSpace(c);
}

/** \d{3}[-\s]?\d{4} at a: its end, or -1. */
function tail(text: string, n: number, run: Uint8Array, a: number): number {
  const d = run[a]!;
  if (d < 3) return -1;
  if (d === 3) return isSep(text, n, a + 3) && run[a + 4]! >= 4 ? a + 8 : -1;
  return d >= 7 ? a + 7 : -1;
}

/** The ten-digit body at q: its end, or -1. */
function body(text: string, n: number, run: Uint8Array, q: number): number {
  const d = run[q]!;
  if (d >= 10) return q + 10;
  if (d < 3) return -1;
  if (d === 5) return isSep(text, n, q + 5) && run[q + 6]! >= 5 ? q + 11 : -1;
  if (d === 3) return isSep(text, n, q + 3) ? tail(text, n, run, q + 4) : -1;
  // No first separator: \d{6}[-\s]?\d{4}; with d < 10 only the separated form can match.
  if (d === 6) return isSep(text, n, q + 6) && run[q + 7]! >= 4 ? q + 11 : -1;
  return -1;
}

/**
 * The first `max` successive matches of the phone pattern, left to right. Linear: one pass
 * for the digit runs, then a constant number of look-ups per start position.
 */
export function findPhoneMatches(text: string, max = Infinity): PhoneMatch[] {
  const found: PhoneMatch[] = [];
  const n = text.length;
  // run[i]: length of the run of ASCII digits starting at i, capped at 255 (every test above
  // compares it with 10 or less); zeros past the end, so look-ups up to n + 8 need no checks.
  const run = new Uint8Array(n + 16);
  for (let i = n - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      const next = run[i + 1]!;
      run[i] = next === 255 ? 255 : next + 1;
    }
  }
  let s = 0;
  while (s < n && found.length < max) {
    const c = text.charCodeAt(s);
    const plus = c === 0x2b;
    if (!plus && run[s] === 0) {
      s++;
      continue;
    }
    const p = plus ? s + 1 : s;
    const digits = run[p]!;
    let end = -1;
    for (let k = digits < 3 ? digits : 3; k >= 1 && end === -1; k--) {
      const after = p + k;
      end = isSep(text, n, after) ? body(text, n, run, after + 1) : body(text, n, run, after);
    }
    if (end === -1 && !plus) end = body(text, n, run, s);
    if (end === -1) {
      s++;
      continue;
    }
    found.push({ start: s, end });
    s = end;
  }
  return found;
}
