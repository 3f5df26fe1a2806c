/**
 * The stored form of a long text list (the lead list): one UTF-8 Blob that costs a damaged byte
 * only the entries it touches.
 *
 * Layout: the header line "kivoro-list 2 <count>", then one line per text: eight hex digits of the
 * FNV-1a hash of the text's UTF-8 bytes, then the text itself, each line ended by a line feed. A text holding a line feed cannot be framed this way; such lists (and lists holding a lone
 * surrogate, which UTF-8 cannot carry) are stored as a plain array instead. Compact JSON never
 * holds a raw line feed, so lead lists always take the framed form.
 *
 * Reading splits the bytes at line feeds and keeps each line whose hash matches. A line feed byte
 * never occurs inside a UTF-8 sequence, so a damaged byte changes its own line (the hash fails)
 * or, when it makes or breaks a line feed, the lines on either side. So every untouched line is
 * read back, in order, and a touched one is dropped rather than read wrong.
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

/** FNV-1a, 32 bits, over bytes [start, end): any single changed byte changes the hash. */
export function byteHash(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return hash >>> 0;
}

const HEX = '0123456789abcdef';
const LINE_FEED = 0x0a;

/** The hash in bytes [at, at + 8) as eight lower-case hex digits, or -1. */
function readHex(bytes: Uint8Array, at: number): number {
  let value = 0;
  for (let i = at; i < at + HASH_DIGITS; i++) {
    const digit = HEX.indexOf(String.fromCharCode(bytes[i]!));
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** Whether `texts` can be framed as lines (no line feed, no lone surrogate). */
export function canFrame(texts: readonly string[]): boolean {
  for (const text of texts) {
    if (text.includes('\n') || !text.isWellFormed()) return false;
  }
  return true;
}

const encoder = new TextEncoder();

/**
 * UTF-8 lines of the last list encoded, by text. The lead list is written whole after every
 * change and its texts are the same string objects from one write to the next, whose lookup is
 * cheap, so only new texts are hashed and encoded; the rest is copied.
 */
let previousLines = new Map<string, Uint8Array>();

/** The line of a text whose UTF-8 bytes are body[start, end): hash, bytes, line feed. */
function frameLine(body: Uint8Array, start: number, end: number): Uint8Array {
  const line = new Uint8Array(HASH_DIGITS + (end - start) + 1);
  const hash = byteHash(body, start, end);
  for (let i = 0; i < HASH_DIGITS; i++) {
    line[i] = HEX.charCodeAt((hash >>> (4 * (HASH_DIGITS - 1 - i))) & 0xf);
  }
  line.set(body.subarray(start, end), HASH_DIGITS);
  line[line.length - 1] = LINE_FEED;
  return line;
}

/** Lines for new texts, from one encode of them all (far cheaper than one encode per text). */
function frameLines(texts: readonly string[]): Uint8Array[] {
  const bytes = encoder.encode(`${texts.join('\n')}\n`);
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < texts.length; i++) {
    const end = bytes.indexOf(LINE_FEED, start);
    lines.push(frameLine(bytes, start, end));
    start = end + 1;
  }
  return lines;
}

/** The framed list as UTF-8; the caller has checked `canFrame`. */
export function encodeListBytes(texts: readonly string[]): Uint8Array {
  const header = encoder.encode(`${HEADER_PREFIX}${texts.length}\n`);
  const known = new Map<string, Uint8Array>();
  const missing: string[] = [];
  for (const text of texts) {
    const line = previousLines.get(text);
    if (line) known.set(text, line);
    else missing.push(text);
  }
  const framed = frameLines(missing);
  missing.forEach((text, i) => known.set(text, framed[i]!));
  previousLines = known;

  let size = header.length;
  for (const text of texts) size += known.get(text)!.length;
  const bytes = new Uint8Array(size);
  bytes.set(header);
  let at = header.length;
  for (const text of texts) {
    const line = known.get(text)!;
    bytes.set(line, at);
    at += line.length;
  }
  return bytes;
}

export function encodeListBlob(texts: readonly string[]): Blob {
  return new Blob([encodeListBytes(texts) as Uint8Array<ArrayBuffer>], { type: LIST_BLOB_TYPE });
}

const decoder = new TextDecoder();

export function decodeListBytes(bytes: Uint8Array): DecodedList {
  if (bytes[0] === 0x5b /* "[" */) {
    const earlier = decodeLengthPrefixed(decoder.decode(bytes));
    if (!earlier.damaged) return earlier;
    // A damaged first byte of the header can look like the earlier layout; try the lines too.
  }
  return decodeFramed(bytes);
}

function decodeFramed(bytes: Uint8Array): DecodedList {
  // Byte lines and decoded lines pair up: the decoder never swallows a line feed.
  const lines = decoder.decode(bytes).split('\n');
  const header = lines[0] ?? '';
  let expected = -1;
  if (header.startsWith(HEADER_PREFIX)) {
    const count = header.slice(HEADER_PREFIX.length);
    if (/^\d+$/.test(count)) expected = Number(count);
  }
  let damaged = expected < 0;
  const texts: string[] = [];
  let start = bytes.indexOf(LINE_FEED) + 1;
  for (let i = 1; start > 0 && start < bytes.length; i++) {
    let end = bytes.indexOf(LINE_FEED, start);
    if (end < 0) {
      // The end is cut off: the last line has no line feed.
      damaged = true;
      end = bytes.length;
    }
    const hash = end - start >= HASH_DIGITS ? readHex(bytes, start) : -1;
    if (hash >= 0 && hash === byteHash(bytes, start + HASH_DIGITS, end)) {
      texts.push((lines[i] ?? '').slice(HASH_DIGITS));
    } else {
      damaged = true;
    }
    start = end + 1;
  }
  if (texts.length !== expected) damaged = true;
  return { texts, damaged };
}

/** The earlier layout: all or nothing. */
function decodeLengthPrefixed(text: string): DecodedList {
  const none = { texts: [], damaged: true };
  const newline = text.indexOf('\n');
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
  return decodeListBytes(new Uint8Array(await blob.arrayBuffer()));
}
