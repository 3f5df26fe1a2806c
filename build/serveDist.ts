import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';
import { ENCODINGS } from './precompress.ts';

/**
 * Serves a finished build the way a host should: the precompressed copy the browser accepts,
 * with its Content-Encoding; the cross-origin isolation headers on every file (the wasm threads
 * need them); hashed files cached for good, everything else revalidated.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.onnx': 'application/octet-stream',
  '.gz': 'application/octet-stream',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

type Next = (error?: unknown) => void;
export type DistHandler = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

function acceptedEncodings(req: IncomingMessage): Set<string> {
  const header = String(req.headers['accept-encoding'] ?? '');
  return new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q?.trim() !== 'q=0')
      .map(([name]) => (name ?? '').trim()),
  );
}

function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const file = path.join(root, path.normalize(relative));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** A connect handler for the build in `root`; passes on what it does not have. */
export function serveDist(root: string, base = '/'): DistHandler {
  const absRoot = path.resolve(root);
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (!urlPath.startsWith(base)) return next();
    const file = fileFor(absRoot, `/${urlPath.slice(base.length)}`);
    if (!file) return next();

    const accepted = acceptedEncodings(req);
    const variant = ENCODINGS.find(
      ({ name, suffix }) => accepted.has(name) && existsSync(file + suffix),
    );
    const hasVariants = ENCODINGS.some(({ suffix }) => existsSync(file + suffix));
    const sent = variant ? file + variant.suffix : file;
    const stat = statSync(sent);
    const etag = `"${stat.size.toString(36)}-${stat.mtimeMs.toString(36)}${variant ? `-${variant.name}` : ''}"`;

    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
    const hashed = path.relative(absRoot, file).startsWith(`assets${path.sep}`);
    res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', etag);
    if (hasVariants) res.setHeader('Vary', 'Accept-Encoding');
    if (variant) res.setHeader('Content-Encoding', variant.name);

    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.setHeader('Content-Length', String(stat.size));
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent).pipe(res);
  };
}

/** `vite preview` (and so `npm start`) serves the build through serveDist. */
export function previewDist(): Plugin {
  return {
    name: 'kivoro-serve-dist',
    configurePreviewServer(server) {
      const { root, build, base } = server.config;
      server.middlewares.use(serveDist(path.resolve(root, build.outDir), base));
    },
  };
}

export interface DistServerOptions {
  /** Told of every response's bytes on the wire once it has ended (or broken off). */
  onSent?: (urlPath: string, bytes: number) => void;
  /** Browser tests of interrupted downloads: the connection drops after this share of the body. */
  cutOff?: (urlPath: string) => number | undefined;
}

/**
 * A stand-alone server for a finished build, as `npm start` serves it, for browser tests that
 * swap files under it and benchmarks that count what it sends.
 */
export function createDistServer(root: string, options: DistServerOptions = {}): Server {
  const handle = serveDist(root);
  return createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    let sent = 0;
    const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
    const share = options.cutOff?.(urlPath);
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      const size = Buffer.byteLength(chunk as Buffer);
      const limit =
        share === undefined ? Infinity : share * Number(res.getHeader('Content-Length'));
      if (sent + size > limit) {
        write((chunk as Buffer).subarray(0, Math.max(0, Math.floor(limit - sent))));
        sent = limit;
        res.socket?.destroy();
        return false;
      }
      sent += size;
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.on('close', () => options.onSent?.(urlPath, sent));
    handle(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    });
  });
}
