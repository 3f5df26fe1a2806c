/*
 * Drives the PP-OCR client through a fake worker, so each test decides when, and in which order,
 * replies arrive. A request goes from the client into the fake's list; the test looks up its id
 * there and answers with that id, which is how the client finds the promise to settle. Crashes go
 * through the error listener instead and carry no id. Behaviour that depends on promise callbacks
 * is checked after a tick or an awaited promise.
 */
import { describe, expect, it } from 'vitest';
import { createPpOcrClient } from './client';
import type { PpOcrRequest, PpOcrResponse } from './protocol';

/** Stands in for the worker: records requests, lets the test answer them in any order. */
class FakeWorker {
  requests: PpOcrRequest[] = [];
  terminated = false;
  private listeners = new Map<string, ((event: unknown) => void)[]>();

  addEventListener(type: string, fn: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  /**
   * Takes no transfer list, so buffers are never detached here and the tests can compare them by
   * identity.
   */
  postMessage(message: PpOcrRequest): void {
    this.requests.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: PpOcrResponse): void {
    for (const fn of this.listeners.get('message') ?? []) fn({ data: message });
  }
  crash(message: string): void {
    for (const fn of this.listeners.get('error') ?? []) fn({ message, preventDefault() {} });
  }
  last(type: PpOcrRequest['type']): PpOcrRequest {
    // `filter` builds a new array, so `pop` takes the newest match without removing it from
    // `requests`.
    return this.requests.filter((r) => r.type === type).pop()!;
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const client = createPpOcrClient({
    assetBase: '/ocr/',
    // Runs on the first request, not when the client is created, so `workers` stays empty until
    // then and gains one entry for each restart.
    createWorker: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
  });
  return { client, workers };
}

const TRACE = { filesMs: 1, detSessionMs: 2, recSessionMs: 3, warmUpMs: 4 };
const image = { width: 2, height: 1, data: new Uint8ClampedArray(8).fill(9) };
/**
 * A timer fires after the promise callbacks already queued, so these have run once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const result = (text: string) => ({ text, lines: [], regions: [], detMs: 1, recMs: 2 });

describe('createPpOcrClient', () => {
  it('loads once, forwards progress to every caller and then serves scans', async () => {
    const { client, workers } = setup();
    const seen: string[] = [];
    const a = client.load((l, t) => seen.push(`a ${l}/${t}`));
    const b = client.load((l, t) => seen.push(`b ${l}/${t}`));
    // The second callback is still registered, because `load` adds the listener before it checks
    // for a load in progress.
    expect(b).toBe(a);
    expect(workers).toHaveLength(1);
    const load = workers[0]!.last('load');
    expect(load).toMatchObject({ type: 'load', assetBase: '/ocr/' });
    workers[0]!.reply({ id: load.id, type: 'progress', loaded: 5, total: 10 });
    workers[0]!.reply({ id: load.id, type: 'done', result: TRACE });
    await a;
    expect(seen).toEqual(['a 5/10', 'b 5/10']);
    expect(client.load()).toBe(a);
  });

  it('sends scans right behind the load and matches replies by id', async () => {
    const { client, workers } = setup();
    const first = client.recognize(image);
    const second = client.recognize(image);
    await tick();
    const w = workers[0]!;
    // The worker holds them until it has loaded; sent at once, they spare it the warm-up.
    expect(w.requests.map((r) => r.type)).toEqual(['load', 'recognize', 'recognize']);
    w.reply({ id: w.last('load').id, type: 'done', result: TRACE });
    await tick();
    // The trace is stored in a `then` callback of the load request, so it can be read only after
    // the tick above.
    expect(client.loadTrace()).toEqual(TRACE);
    const [r1, r2] = w.requests.filter((r) => r.type === 'recognize');
    // Answered in reverse order: matching by arrival would give the first caller "two".
    w.reply({ id: r2!.id, type: 'done', result: result('two') });
    w.reply({ id: r1!.id, type: 'done', result: result('one') });
    expect((await first).text).toBe('one');
    expect((await second).text).toBe('two');
  });

  it('copies pixels unless asked to transfer them', async () => {
    const { client, workers } = setup();
    void client.load();
    const w = workers[0]!;
    w.reply({ id: w.last('load').id, type: 'done', result: TRACE });
    void client.detect(image);
    await tick();
    const sent = w.last('detect');
    // `toBe` compares identity: without `transfer` the client sends the buffer of a slice, so the
    // shared `image` stays usable for other tests.
    expect(sent.type === 'detect' && sent.image.kind === 'rgba' && sent.image.data).not.toBe(
      image.data.buffer,
    );
    const own = { ...image, data: new Uint8ClampedArray(8) };
    void client.detect(own, { transfer: true });
    await tick();
    const moved = w.last('detect');
    // The view covers its whole buffer (offset 0, 8 of 8 bytes), which is the condition for
    // sending the buffer itself rather than a slice.
    expect(moved.type === 'detect' && moved.image.kind === 'rgba' && moved.image.data).toBe(
      own.data.buffer,
    );
  });

  it('rejects a failed request with the worker message and keeps serving', async () => {
    const { client, workers } = setup();
    void client.load();
    const w = workers[0]!;
    w.reply({ id: w.last('load').id, type: 'done', result: TRACE });
    const bad = client.recognize(image);
    await tick();
    w.reply({ id: w.last('recognize').id, type: 'error', message: 'PP-OCR recognize failed: x' });
    await expect(bad).rejects.toThrow('PP-OCR recognize failed: x');
    const good = client.recognize(image);
    await tick();
    // The error reply removed only its own id; worker and finished load stay, so this scan needs
    // no new load.
    w.reply({ id: w.last('recognize').id, type: 'done', result: result('ok') });
    expect((await good).text).toBe('ok');
  });

  it('lets a failed load be retried', async () => {
    const { client, workers } = setup();
    const first = client.load();
    const w = workers[0]!;
    w.reply({ id: w.last('load').id, type: 'error', message: 'HTTP 404' });
    await expect(first).rejects.toThrow('HTTP 404');
    const again = client.load();
    // The client clears its stored promise in a handler attached before the one awaited above, so
    // the retry already sees no load in progress.
    expect(again).not.toBe(first);
    // An error reply does not end the worker, so the retry is a second load request on the same
    // one, with a new id.
    w.reply({ id: w.last('load').id, type: 'done', result: TRACE });
    await expect(again).resolves.toBeUndefined();
  });

  it('fails pending requests when the worker crashes and starts a new one next time', async () => {
    const { client, workers } = setup();
    const load = client.load();
    workers[0]!.crash('out of memory');
    await expect(load).rejects.toThrow('PP-OCR worker failed: out of memory');
    expect(workers[0]!.terminated).toBe(true);
    void client.load();
    // Unlike an error reply, a crash drops the worker as well as the load, so the next call has to
    // create another.
    expect(workers).toHaveLength(2);
  });

  it('rejects pending and later requests after dispose', async () => {
    const { client, workers } = setup();
    const load = client.load();
    client.dispose();
    await expect(load).rejects.toThrow('disposed');
    expect(workers[0]!.terminated).toBe(true);
    // The worker lookup throws inside the promise executor, so the caller gets a rejection and not
    // a synchronous exception.
    await expect(client.recognize(image)).rejects.toThrow('disposed');
  });
});
