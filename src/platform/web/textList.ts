/**
 * The stored form of a long text list (the lead list): one UTF-8 Blob that costs a damaged byte
 * only the entries it touches.
 *
 * Layout: the header line "kivoro-list 2 <count>", then one line per text: eight hex digits of the
 * text's FNV-1a hash over its UTF-16 code units, then the text itself, each line ended by a line
 * feed. A text holding a line feed cannot be framed this way; such lists (and lists holding a lone
 * surrogate, which UTF-8 cannot carry) are stored as a plain array instead. Compact JSON never
 * holds a raw line feed, so lead lists always take the framed form.
 *
 * Reading splits at line feeds and keeps each line whose hash matches. A damaged byte changes
 * its own line (the hash fails) or, when it makes or breaks a line feed, the lines on either
 * side; the UTF-8 decoder never lets a broken sequence swallow the line feed after it. So every
 * untouched line is read back, in order, and a touched one is dropped rather than read wrong.
 *
 * The earlier layout (a JSON array of UTF-16 lengths, a line feed, then the texts back to back)
 * is still read; it cannot resynchronise, so any damage to it loses the whole list.
 */
export const LIST_BLOB_TYPE = 'application/x-kivoro-text-list';

const HEADER_PREFIX = 'kivoro-list 2 ';
const HASH_DIGITS = 8;

export interface DecodedList {
  texts: string[];
  /** Some of the stored value could not be read: texts were dropped or the framing is broken. */
  damaged: boolean;
}

/** FNV-1a, 32 bits, over UTF-16 code units: any single changed unit changes the hash. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash >>> 0;
}

function hex(hash: number): string {
  return hash.toString(16).padStart(HASH_DIGITS, '0');
}

/** Whether `texts` can be framed as lines (no line feed, no lone surrogate). */
export function canFrame(texts: readonly string[]): boolean {
  for (const text of texts) {
    if (text.includes('\n') || !text.isWellFormed()) return false;
  }
  return true;
}

/**
 * Lines of the last list encoded, by text. The lead list is written whole after every change and
 * its texts are the same string objects from one write to the next, whose lookup is cheap, so
 * only new texts are hashed.
 */
let previousLines = new Map<string, string>();

/** The framed text; the caller has checked `canFrame`. */
export function encodeListText(texts: readonly string[]): string {
  const lines = [`${HEADER_PREFIX}${texts.length}`];
  const known = new Map<string, string>();
  for (const text of texts) {
    let line = previousLines.get(text) ?? known.get(text);
    if (line === undefined) line = hex(textHash(text)) + text;
    known.set(text, line);
    lines.push(line);
  }
  previousLines = known;
  return `${lines.join('\n')}\n`;
}

export function encodeListBlob(texts: readonly string[]): Blob {
  // One encode of the joined text is several times faster than a Blob of ten thousand parts.
  return new Blob([new TextEncoder().encode(encodeListText(texts))], { type: LIST_BLOB_TYPE });
}

export function decodeListText(text: string): DecodedList {
  const firstBreak = text.indexOf('\n');
  const firstLine = firstBreak < 0 ? text : text.slice(0, firstBreak);
  if (firstLine.startsWith('[')) {
    const earlier = decodeLengthPrefixed(text, firstBreak);
    if (!earlier.damaged) return earlier;
    // A damaged first byte of the header can look like the earlier layout; try the lines too.
    return decodeFramed(text);
  }
  return decodeFramed(text);
}

function decodeFramed(text: string): DecodedList {
  const lines = text.split('\n');
  // A whole list ends with a line feed, so the last piece is empty unless the end is cut off.
  const last = lines.pop();
  let damaged = last !== '';
  let expected = -1;
  if (lines[0]?.startsWith(HEADER_PREFIX)) {
    const count = lines[0].slice(HEADER_PREFIX.length);
    if (/^\d+$/.test(count)) expected = Number(count);
  }
  if (expected < 0) damaged = true;
  const texts: string[] = [];
  for (const line of lines.slice(1)) {
    const body = line.slice(HASH_DIGITS);
    if (line.length >= HASH_DIGITS && line.slice(0, HASH_DIGITS) === hex(textHash(body))) {
      texts.push(body);
    } else {
      damaged = true;
    }
  }
  if (texts.length !== expected) damaged = true;
  return { texts, damaged };
}

/** The earlier layout: all or nothing. */
function decodeLengthPrefixed(text: string, newline: number): DecodedList {
  const none = { texts: [], damaged: true };
  if (newline < 0) return none;
  let lengths: unknown;
  try {
    lengths = JSON.parse(text.slice(0, newline));
  } catch {
    return none;
  }
  if (!Array.isArray(lengths)) return none;
  const texts: string[] = [];
  let at = newline + 1;
  for (const length of lengths) {
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) return none;
    texts.push(text.slice(at, at + length));
    at += length;
  }
  return at === text.length ? { texts, damaged: false } : none;
}

export async function decodeListBlob(blob: Blob): Promise<DecodedList> {
  return decodeListText(await blob.text());
}
