/**
 * Character classes and the text operations of extraction (cleaning, trimming, normalising), written as
 * plain loops so that each is linear in its input. Every length is in UTF-16 code units.
 */

/** ECMAScript `\s` (WhiteSpace and LineTerminator); U+0085 is not in it. */
export function isEcmaSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Unicode White_Space (all of it lies in the BMP) or U+FEFF: the characters that trimming
 * removes. That is ECMAScript's `\s` and U+0085. Not JavaScript's trim(), which keeps U+0085.
 */
export function isTrimmable(c: number): boolean {
  return c === 0x85 || isEcmaSpace(c);
}

/** Removes leading and trailing White_Space characters and U+FEFF. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmable(text.charCodeAt(start))) start++;
  while (end > start && isTrimmable(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Removes every zero-width character a recognised text may carry: U+200B, U+200C, U+200D, U+FEFF. */
export function removeZeroWidth(text: string): string {
  return text.replace(/[\u200B-\u200D\uFEFF]/g, '');
}

/** The line's normalised form: every run of `\s` becomes one " ". */
export function normalizeSpaces(line: string): string {
  const n = line.length;
  // Fast path: find the first run that is not a lone " ".
  let i = 0;
  for (; i < n; i++) {
    const c = line.charCodeAt(i);
    if (isEcmaSpace(c) && (c !== 0x20 || (i + 1 < n && isEcmaSpace(line.charCodeAt(i + 1))))) {
      break;
    }
  }
  if (i === n) return line;
  const out = new Uint16Array(n);
  let w = 0;
  let surrogates = false;
  for (let k = 0; k < i; k++) {
    const c = line.charCodeAt(k);
    if ((c & 0xf800) === 0xd800) surrogates = true;
    out[w++] = c;
  }
  while (i < n) {
    const c = line.charCodeAt(i);
    if (!isEcmaSpace(c)) {
      if ((c & 0xf800) === 0xd800) surrogates = true;
      out[w++] = c;
      i++;
      continue;
    }
    out[w++] = 0x20;
    i++;
    while (i < n && isEcmaSpace(line.charCodeAt(i))) i++;
  }
  return codeUnitsToString(out, w, surrogates);
}

let utf16Decoder: TextDecoder | undefined;

/**
 * The first `length` code units as a string. TextDecoder is fast but turns lone surrogates into
 * U+FFFD, so it is used only when there are no surrogates at all.
 */
function codeUnitsToString(units: Uint16Array, length: number, hasSurrogates: boolean): string {
  const view = units.subarray(0, length);
  if (!hasSurrogates) {
    utf16Decoder ??= new TextDecoder('utf-16le');
    return utf16Decoder.decode(view);
  }
  const CHUNK = 4096;
  const parts: string[] = [];
  for (let k = 0; k < length; k += CHUNK) {
    parts.push(String.fromCharCode.apply(null, view.subarray(k, k + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** The lines of the cleaned text: split at "\r?\n", trim each piece, drop the empty ones. */
export function splitLines(cleaned: string): string[] {
  const lines: string[] = [];
  for (const piece of cleaned.split(/\r?\n/)) {
    const line = trimText(piece);
    if (line !== '') lines.push(line);
  }
  return lines;
}
