/**
 * One board waiting for review, as stored: one JSON text per board. Its photo arrives as the
 * original file (copied at once), is scaled in the background, then read by both engines; each
 * step is written back to its record, so a reload or a kill takes up where it stopped.
 */

/** Where a board's photo was taken, when the photo itself knows. */
export interface BoardPosition {
  latitude: number;
  longitude: number;
  /** The camera screen's position at the shutter, or the photo's own GPS tags. */
  from: 'camera' | 'photo';
}

/** What both engines read from a board's photo. */
export interface BoardTexts {
  latin: string;
  tesseract: string;
  /** Tesseract failed; its text is then "" and the Latin result stands alone. */
  tesseractFailed?: boolean;
}

export type BoardSource = 'gallery' | 'camera' | 'share';

export interface InboxBoard {
  id: string;
  /** Milliseconds since 1970: the order of the inbox, oldest first. */
  arrivedAt: number;
  source: BoardSource;
  /** The file's own name, for the line that says what went wrong with it. */
  name: string;
  /** The copy of the file as it arrived, until the scaled photo has been made from it. */
  original?: string;
  /** The scaled photo: the board's image and the saved lead's photo. */
  photo?: string;
  thumb?: string;
  /** Identifies the file's content, for telling a share that arrives twice. */
  contentKey?: string;
  position?: BoardPosition;
  texts?: BoardTexts;
  /** Why the photo could not be prepared or read; the board can still be typed by hand. */
  failure?: string;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function readPosition(value: unknown): BoardPosition | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude, from } = value as Record<string, unknown>;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return undefined;
  if (from !== 'camera' && from !== 'photo') return undefined;
  return { latitude, longitude, from };
}

function readTexts(value: unknown): BoardTexts | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latin, tesseract, tesseractFailed } = value as Record<string, unknown>;
  if (typeof latin !== 'string' || typeof tesseract !== 'string') return undefined;
  return tesseractFailed === true ? { latin, tesseract, tesseractFailed } : { latin, tesseract };
}

export function encodeBoard(board: InboxBoard): string {
  return JSON.stringify(board);
}

/** The board of a stored text; undefined when the text is damaged or names no photo. */
export function decodeBoard(text: string | undefined): InboxBoard | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { id, arrivedAt, source, name, original, photo, thumb, contentKey, failure } = record;
  if (typeof id !== 'string' || id === '' || !isFiniteNumber(arrivedAt)) return undefined;
  if (source !== 'gallery' && source !== 'camera' && source !== 'share') return undefined;
  if (typeof name !== 'string') return undefined;
  if (![original, photo, thumb, contentKey, failure].every(optionalText)) return undefined;
  if (typeof original !== 'string' && typeof photo !== 'string') return undefined;
  const board: InboxBoard = { id, arrivedAt, source, name };
  if (typeof original === 'string') board.original = original as string;
  if (typeof photo === 'string') board.photo = photo as string;
  if (typeof thumb === 'string') board.thumb = thumb as string;
  if (typeof contentKey === 'string') board.contentKey = contentKey as string;
  if (typeof failure === 'string') board.failure = failure as string;
  const position = readPosition(record.position);
  if (position) board.position = position;
  const texts = readTexts(record.texts);
  if (texts) board.texts = texts;
  return board;
}

/** Oldest first; boards that arrived in the same millisecond keep the order of their ids. */
export function inboxOrder(a: InboxBoard, b: InboxBoard): number {
  return a.arrivedAt - b.arrivedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The image to show for a board: the scaled photo once made, the original until then. */
export function boardImage(board: InboxBoard): string {
  return board.photo ?? board.original ?? '';
}

/** A board still to be scaled or read. */
export function needsWork(board: InboxBoard): boolean {
  return board.failure === undefined && (board.photo === undefined || board.texts === undefined);
}
