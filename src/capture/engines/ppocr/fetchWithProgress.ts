/**
 * Fetches several files at once and reports bytes received over all of them; each file's bytes
 * arrive on their own promise, as soon as that file is complete. The total is the sum of the
 * files' sizes: `knownBytes` where it knows one, else the Content-Length header (known once every
 * response has started); a file with neither counts with its size so far. A compressed
 * response's Content-Length is its compressed size, so it is used only when the response is not
 * encoded.
 */
export function fetchEachWithProgress(
  urls: readonly string[],
  onProgress: (loaded: number, total: number) => void,
  knownBytes: (url: string) => number | undefined = () => undefined,
): Promise<Uint8Array>[] {
  const started = Promise.all(
    urls.map(async (url) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`Could not load ${url}: HTTP ${res.status}`);
      return res;
    }),
  );
  const expected: number[] = urls.map(() => 0);
  const received = urls.map(() => 0);
  const report = (): void => {
    const loaded = received.reduce((a, b) => a + b, 0);
    const total = expected.reduce((a, e, i) => a + Math.max(e, received[i]!), 0);
    onProgress(loaded, total);
  };
  const headers = started.then((responses) => {
    responses.forEach((r, i) => {
      const known = knownBytes(urls[i]!);
      const encoded = (r.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
      expected[i] = known ?? (encoded ? 0 : Number(r.headers.get('Content-Length') ?? 0) || 0);
    });
    report();
    return responses;
  });
  return urls.map(async (_, i) => {
    const res = (await headers)[i]!;
    if (!res.body) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      received[i] = bytes.byteLength;
      report();
      return bytes;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received[i] = received[i]! + value.byteLength;
      report();
    }
    return concat(chunks, received[i]!);
  });
}

/** The same, waiting for every file. */
export function fetchAllWithProgress(
  urls: readonly string[],
  onProgress: (loaded: number, total: number) => void,
  knownBytes?: (url: string) => number | undefined,
): Promise<Uint8Array[]> {
  return Promise.all(fetchEachWithProgress(urls, onProgress, knownBytes));
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
