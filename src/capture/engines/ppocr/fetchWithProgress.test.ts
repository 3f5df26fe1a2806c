/*
 * Replaces the global fetch with hand-made responses and records each progress call as a [loaded,
 * total] pair. The cases differ in where a file's size comes from: its Content-Length, a size
 * known beforehand, or only the bytes received so far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAllWithProgress } from './fetchWithProgress';

/** A response streaming its body in the given chunks, with or without Content-Length. */
function streamed(chunks: number[][], withLength = true): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
  const size = chunks.reduce((n, c) => n + c.length, 0);
  // A Response built from a stream gets no Content-Length by itself, so the header is set here or
  // is absent.
  return new Response(body, { headers: withLength ? { 'Content-Length': String(size) } : {} });
}

afterEach(() => vi.unstubAllGlobals());

describe('fetchAllWithProgress', () => {
  it('returns every file whole and counts bytes against the sum of their lengths', async () => {
    // Functions rather than ready responses, so that each fetch gets a fresh body; a body can be
    // read only once.
    const files: Record<string, () => Response> = {
      '/a': () => streamed([[1, 2], [3]]),
      '/b': () => streamed([[4], [5], [6, 7]]),
    };
    vi.stubGlobal('fetch', async (url: string) => files[url]!());
    const seen: [number, number][] = [];
    const [a, b] = await fetchAllWithProgress(['/a', '/b'], (l, t) => seen.push([l, t]));
    expect(Array.from(a!)).toEqual([1, 2, 3]);
    expect(Array.from(b!)).toEqual([4, 5, 6, 7]);
    // The first report waits until every response has started, so the total is already 3 + 4 = 7
    // with nothing received.
    expect(seen[0]).toEqual([0, 7]);
    expect(seen[seen.length - 1]).toEqual([7, 7]);
    const loaded = seen.map((s) => s[0]);
    expect(loaded).toEqual([...loaded].sort((x, y) => x - y));
  });

  it('never reports more loaded than total when a length is missing', async () => {
    // With no length the total is what has arrived so far, so the reports run 0 of 0, 3 of 3, 4 of
    // 4.
    vi.stubGlobal('fetch', async () => streamed([[1, 2, 3], [4]], false));
    const seen: [number, number][] = [];
    await fetchAllWithProgress(['/x'], (l, t) => seen.push([l, t]));
    for (const [l, t] of seen) expect(l).toBeLessThanOrEqual(t);
    expect(seen[seen.length - 1]).toEqual([4, 4]);
  });

  it('counts a compressed response against its known size, not its compressed length', async () => {
    const compressed = (): Response => {
      // Six bytes are delivered under a Content-Length of 2, as when the browser decodes a
      // compressed body.
      const body = new Response(new Uint8Array([1, 2, 3, 4, 5, 6])).body;
      return new Response(body, { headers: { 'Content-Length': '2', 'Content-Encoding': 'br' } });
    };
    vi.stubGlobal('fetch', async () => compressed());
    for (const [known, total] of [
      [6, 6],
      [undefined, 6],
    ] as const) {
      const seen: [number, number][] = [];
      await fetchAllWithProgress(
        ['/x'],
        (l, t) => seen.push([l, t]),
        () => known,
      );
      for (const [l, t] of seen) expect(l).toBeLessThanOrEqual(t);
      expect(seen[seen.length - 1]).toEqual([6, total]);
      // Without a known size the first total is 0, so only the known case can expect 6 from the
      // start.
      if (known) expect(seen[0]).toEqual([0, 6]);
    }
  });

  it('names the file that failed', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 404 }));
    await expect(fetchAllWithProgress(['/ocr/ppocr/det.onnx'], () => {})).rejects.toThrow(
      'Could not load /ocr/ppocr/det.onnx: HTTP 404',
    );
  });
});
