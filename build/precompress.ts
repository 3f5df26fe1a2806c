import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; .gz language data and images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|onnx)$/;
const MIN_BYTES = 1024;
/** A copy must save at least this share, or the original is served as it is. */
const MAX_RATIO = 0.95;
/** Brotli's best quality takes about a minute on the 15 MB onnxruntime wasm; 9 is 3 s. */
const BEST_QUALITY_BELOW = 1024 * 1024;

export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** A file as this build compresses it for serving. */
export async function encode(content: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(content, { level: 9 });
  const quality = content.byteLength < BEST_QUALITY_BELOW ? 11 : 9;
  return brotli(content, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
    },
  });
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build, for servers that
 * send precompressed copies (build/serveDist.ts does, with the matching Content-Encoding).
 * The engine files never change between builds, so their copies are kept in a cache keyed by
 * content and later builds take seconds, not a minute.
 */
export async function precompressDir(dir: string, cacheDir?: string): Promise<void> {
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  const files = walk(dir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const key = createHash('sha256').update(content).digest('hex');
      for (const { name, suffix } of ENCODINGS) {
        const cached = cacheDir ? path.join(cacheDir, `${key}${suffix}`) : undefined;
        let encoded: Buffer | undefined;
        try {
          if (cached) encoded = readFileSync(cached);
        } catch {
          // not made yet
        }
        if (!encoded) {
          encoded = await encode(content, name);
          if (cached) writeFileSync(cached, encoded);
        }
        if (encoded.byteLength <= content.byteLength * MAX_RATIO) {
          writeFileSync(file + suffix, encoded);
        }
      }
    }),
  );
}

/** Vite plugin: precompress the finished build, after the service worker has been written. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kivoro-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const cacheDir = path.join(config.cacheDir, 'kivoro-precompress');
        await precompressDir(outDir, cacheDir);
      },
    },
  };
}
