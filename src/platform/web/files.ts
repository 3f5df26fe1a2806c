import type { FileService } from '../types';

/**
 * The app's files in the origin-private file system. A path is "/" + folders + name, for example
 * "/documents/scan_1718000000000.jpg"; only names we make ourselves are ever used, and every
 * piece is checked so that a stored path cannot reach outside our folders.
 */
const DOCUMENTS = '/documents';
const CACHE = '/cache';

function pieces(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Not a file path of this app: ${path}`);
  }
  return parts;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pieces(path);
  const name = parts.pop() as string;
  const dir = await directory(parts, create);
  return dir.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Held files are shared Web Locks of this name prefix, released when the window goes. */
const HOLD_PREFIX = 'kivoro-file-held:';

export function createWebFiles(): FileService {
  const files: FileService = {
    async documentsDirectory() {
      await directory(pieces(DOCUMENTS), true);
      return DOCUMENTS;
    },
    async cacheDirectory() {
      await directory(pieces(CACHE), true);
      return CACHE;
    },
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(path) {
      const parts = pieces(path);
      const name = parts.pop() as string;
      const dir = await directory(parts, false);
      await dir.removeEntry(name);
    },
    async copy(from, to) {
      await files.write(to, await files.read(from));
    },
    async write(path, data) {
      const handle = await fileHandle(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(path) {
      const handle = await fileHandle(path, false);
      return handle.getFile();
    },
    async list(folder) {
      const parts = pieces(folder);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await directory(parts, false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') names.push(`/${parts.join('/')}/${name}`);
      }
      return names;
    },
    holdFile(path) {
      if (!navigator.locks) return { held: Promise.resolve(), release: () => undefined };
      let release = () => undefined as void;
      const kept = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The request reaches the browser's lock manager some time after this call, and only
      // then do other windows see it: `held` says when that has happened.
      const held = new Promise<void>((granted) => {
        navigator.locks
          .request(HOLD_PREFIX + path, { mode: 'shared' }, () => {
            granted();
            return kept;
          })
          .catch(() => granted());
      });
      return { held, release };
    },
    async heldFiles() {
      if (!navigator.locks) return [];
      const { held = [], pending = [] } = await navigator.locks.query();
      return [...held, ...pending]
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(HOLD_PREFIX))
        .map((name) => name.slice(HOLD_PREFIX.length));
    },
  };
  return files;
}
