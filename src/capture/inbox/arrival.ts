/**
 * Photos arriving for the inbox (several from the gallery, stills of the camera kept open, a
 * share from another app): each is checked from its header, copied at once as it is (a shared
 * file may be readable only for a moment) and stored as a board. Scaling and reading follow in
 * the background (see boardInbox.ts). One bad file costs only itself.
 */
import { errorText } from '../../platform/errorText';
import { ImageTooLargeError, isStorageFull } from '../../platform/imageErrors';
import type { BoardPhotos, FileService, InboxDatabase, PickedFile } from '../../platform/types';
import { STORAGE_FULL_MESSAGE } from '../storageFull';
import {
  decodeBoard,
  encodeBoard,
  type BoardPosition,
  type BoardSource,
  type InboxBoard,
} from './inboxBoard';

/** The same file arriving again within this long is the same share, not a new board. */
export const REPLAY_WINDOW_MS = 60_000;

/** Where arriving originals and the strip's small copies are kept. */
export const INBOX_FOLDER = '/inbox';

export interface ArrivalServices {
  files: FileService;
  boardPhotos: BoardPhotos;
  inbox: InboxDatabase;
  now?: () => number;
}

export interface RefusedFile {
  name: string;
  reason: string;
}

export interface ArrivalOutcome {
  added: InboxBoard[];
  /** Files that had arrived already within the replay window (a share delivered twice). */
  repeated: number;
  refused: RefusedFile[];
}

let sequence = 0;

export function newBoardId(now: number): string {
  sequence = (sequence + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `${now.toString(36)}-${sequence.toString(36)}-${random}`;
}

/** What the user is told about a file that did not become a board. */
export function refusalReason(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  if (error instanceof ImageTooLargeError) {
    return `too large to scan (${error.width} × ${error.height} pixels; at most 100 megapixels)`;
  }
  const text = errorText(error).replace(/^Cannot read image: /, '');
  return text === '' ? 'cannot be read' : text;
}

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Identifies a file by its bytes: the same photo shared twice has the same key. */
export async function contentKey(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return `${file.size}-${hex(digest)}`;
}

function isReplay(key: string, at: number) {
  return (stored: readonly string[]) =>
    stored.some((text) => {
      const board = decodeBoard(text);
      return board?.contentKey === key && Math.abs(board.arrivedAt - at) < REPLAY_WINDOW_MS;
    });
}

export interface ArrivalOptions {
  source: BoardSource;
  /** Tell a file that arrives twice within the replay window (shares only). */
  guardReplays?: boolean;
  /** Called after each file, stored or not. */
  onEach?: (outcome: ArrivalOutcome) => void;
}

/**
 * Stores each file as a board, one after another, oldest first in the order given. A file that
 * is no picture, too large or cut short is refused with its reason, and the others go on.
 */
export async function receiveBoardFiles(
  services: ArrivalServices,
  files: readonly PickedFile[],
  options: ArrivalOptions,
): Promise<ArrivalOutcome> {
  const now = services.now ?? Date.now;
  const outcome: ArrivalOutcome = { added: [], repeated: 0, refused: [] };
  // Every board of one arrival gets its own time, in the order given, so the inbox keeps it.
  let clock = now();
  for (const file of files) {
    const name = file.name || 'photo';
    const arrivedAt = Math.max(clock, now());
    clock = arrivedAt + 1;
    const id = newBoardId(arrivedAt);
    const original = `${INBOX_FOLDER}/${id}-original`;
    let written = false;
    try {
      const { takenAt } = await services.boardPhotos.inspect(file);
      const key = options.guardReplays ? await contentKey(file) : undefined;
      await services.files.write(original, file);
      written = true;
      const board: InboxBoard = { id, arrivedAt, source: options.source, name, original };
      if (key) board.contentKey = key;
      if (takenAt) board.position = { ...takenAt, from: 'photo' } satisfies BoardPosition;
      const text = encodeBoard(board);
      const stored = key
        ? await services.inbox.putUnless(id, text, isReplay(key, arrivedAt))
        : (await services.inbox.put(id, text), true);
      if (stored) outcome.added.push(board);
      else {
        outcome.repeated++;
        await services.files.delete(original).catch(() => undefined);
      }
    } catch (error) {
      outcome.refused.push({ name, reason: refusalReason(error) });
      if (written) await services.files.delete(original).catch(() => undefined);
    }
    options.onEach?.(outcome);
  }
  return outcome;
}

/** A still of the camera kept open: already saved where the camera saves its photos. */
export async function receiveCameraStill(
  services: ArrivalServices,
  path: string,
  position: BoardPosition | undefined,
): Promise<InboxBoard> {
  const arrivedAt = (services.now ?? Date.now)();
  const board: InboxBoard = {
    id: newBoardId(arrivedAt),
    arrivedAt,
    source: 'camera',
    name: path.slice(path.lastIndexOf('/') + 1),
    photo: path,
  };
  if (position) board.position = position;
  await services.inbox.put(board.id, encodeBoard(board));
  return board;
}

/** One line about the files that did not become boards; "" when every file did. */
export function refusedNotice(refused: readonly RefusedFile[]): string {
  if (refused.length === 0) return '';
  const [first] = refused as [RefusedFile];
  if (refused.length === 1) return `${first.name} was not added: ${first.reason}.`;
  const names = refused.slice(0, 3).map((r) => r.name);
  const more = refused.length > 3 ? ` and ${refused.length - 3} more` : '';
  return `${refused.length} files were not added (${names.join(', ')}${more}): ${first.reason}.`;
}
