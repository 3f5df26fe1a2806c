/*
 * Runs a deployed build with its service worker to check working offline and taking an update. The
 * first test breaks off one model download, lets a second visit fetch the rest, then cuts the
 * network and scans a photo. The second changes the deployed files on disk and checks that the new
 * version waits for consent and that accepting it keeps the typed text. Each test starts its own
 * server through `deployBuild` and leaves it in `build`, which `afterEach` closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BOARD, expectBoardFields, pickFromGallery } from './board';
import { deployBuild, type DeployedBuild } from './distServer';

test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: 12.9165, longitude: 79.1325 },
  permissions: ['geolocation'],
});

const READY = 'Kivoro is ready to work offline.';

async function appShown(page: Page) {
  await expect(page.getByRole('heading', { name: 'Kivoro', level: 1 })).toBeVisible();
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
}

/** Paths below /ocr/ that the service worker's engine cache holds. */
function cachedEngineFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files: string[] = [];
    // Reads the browser's cache storage directly and not through the app, so it shows what is
    // really kept. A request for /ocr/ppocr/det.onnx is listed as ppocr/det.onnx.
    for (const name of await caches.keys()) {
      if (!name.startsWith('kivoro-ocr-')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        files.push(new URL(request.url).pathname.replace('/ocr/', ''));
      }
    }
    return files.sort();
  });
}

test.describe('offline app', () => {
  let build: DeployedBuild | undefined;
  test.afterEach(async () => {
    // The optional call covers a test that failed before its server was up; clearing the variable
    // keeps a closed server from being closed again.
    await build?.close();
    build = undefined;
  });

  test('a download cut off at 60 % leaves nothing half-kept; the next visit completes it, then the app scans and keeps a lead offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    let cut = false;
    const requested: string[] = [];
    build = await deployBuild({
      cutOff: (urlPath) => {
        requested.push(urlPath);
        // Only the first request for this file is cut, at 0.6 of its length. `undefined` lets a
        // request through whole, so the retry on the next visit succeeds.
        if (urlPath !== '/ocr/ppocr/rec.onnx' || cut) return undefined;
        cut = true;
        return 0.6;
      },
    });

    // First visit: the recognition model's download breaks off.
    await page.goto(build.url);
    await appShown(page);
    await expect(page.getByRole('status', { name: 'OCR engines loading' })).toContainText(
      'Could not load English reader',
      { timeout: 120_000 },
    );
    expect(cut).toBe(true);
    // Polled because the other engine files may still be arriving when the failure is shown; one
    // broken download must not stop them from being cached.
    await expect
      .poll(() => cachedEngineFiles(page), { timeout: 60_000 })
      .toEqual(expect.arrayContaining(['ppocr/det.onnx', 'tesseract/lang/tam.traineddata.gz']));
    // This snapshot is compared with the next visit's requests: a file listed here must not be
    // fetched again.
    const kept = await cachedEngineFiles(page);
    expect(kept).not.toContain('ppocr/rec.onnx');
    await expect(page.getByText(READY)).toHaveCount(0);

    // Next visit: only what is missing comes down, and the app says it is ready.
    requested.length = 0;
    await page.reload();
    await expect(page.getByText(READY)).toBeVisible({ timeout: 120_000 });
    // `slice(5)` cuts off '/ocr/', so '/ocr/ppocr/rec.onnx' becomes 'ppocr/rec.onnx', the same
    // form that `cachedEngineFiles` returns.
    const fetched = requested.filter((p) => p.startsWith('/ocr/')).map((p) => p.slice(5));
    expect(fetched).toContain('ppocr/rec.onnx');
    expect(fetched.filter((file) => kept.includes(file))).toEqual([]);
    expect(await cachedEngineFiles(page)).toContain('ppocr/rec.onnx');

    // Airplane mode: start, scan, keep a lead, start again.
    requested.length = 0;
    await context.setOffline(true);
    // With the network off, the page itself has to come from what the service worker kept.
    await page.reload();
    await appShown(page);
    await pickFromGallery(page, BOARD);
    await expectBoardFields(page);
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(page.getByText('✅ Lead saved! Ready to send message.')).toBeVisible();
    await page.reload();
    await appShown(page);
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    const saved = await page.evaluate(() => window.__kivoro!.state!._leads.map((l) => l.toJson()));
    // Pincode and city were not typed but read from the scanned photo, which shows that
    // recognition also worked without a network.
    expect(saved).toMatchObject([
      { pincode: '632004', city: expect.stringMatching(/vellore/i), latitude: '12.9165' },
    ]);
    // Only the browser's own update check, which Playwright's offline mode lets through.
    expect(requested.filter((p) => p !== '/sw.js')).toEqual([]);
  });

  test('a new version waits for the prompt, and accepting it keeps the half-typed lead', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    build = await deployBuild();
    await page.goto(build.url);
    await appShown(page);
    // The first version must control the page before the files change; otherwise the changed build
    // would not arrive as an update to a running one.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.getByRole('textbox', { name: 'Company' }).fill('Sri Murugan Textiles');
    await page.getByRole('textbox', { name: 'City' }).fill('Vellore');
    await page.evaluate(() => {
      // A mark on `window` is lost with any reload, so its presence later proves that the page is
      // still the same one.
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });

    // Deploy a changed build: a new page and a service worker that precaches it.
    const dir = build.dir;
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    writeFileSync(
      path.join(dir, 'index.html'),
      html.replace('<head>', '<head><meta name="kivoro-build" content="2">'),
    );
    const sw = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // The new revision changes the bytes of sw.js, by which the browser detects a new worker, and
    // tells that worker that its copy of index.html is out of date.
    const changed = sw.replace(
      /"revision":"[^"]+","url":"index\.html"/,
      '"revision":"build-2","url":"index.html"',
    );
    // `replace` returns the text unchanged when the pattern finds nothing. Without this check the
    // test would go on and wait for an update that never comes.
    expect(changed).not.toBe(sw);
    writeFileSync(path.join(dir, 'sw.js'), changed);
    for (const file of ['index.html', 'sw.js']) {
      // The compressed copies still hold the old content, so they must go along with the change;
      // `force` ignores those that do not exist.
      for (const suffix of ['.br', '.gz']) rmSync(path.join(dir, file + suffix), { force: true });
    }
    // What the browser does on its own from time to time.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    await expect(page.getByText('Update available')).toBeVisible({ timeout: 60_000 });
    // Gives an unwanted reload time to happen before the mark is checked; the absence of an event
    // cannot be waited for.
    await page.waitForTimeout(3000);
    expect(
      await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
    ).toBe(true);
    await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue(
      'Sri Murugan Textiles',
    );

    // The wait for `load` is set up together with the click, so a quick reload is not missed.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Update' }).click(),
    ]);
    await appShown(page);
    expect(await page.locator('meta[name="kivoro-build"]').count()).toBe(1);
    // The mark is gone, so the page really was reloaded, and the meta tag shows that the new
    // index.html was served. The fields below must have survived exactly that reload.
    expect(
      await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
    ).toBeUndefined();
    await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue(
      'Sri Murugan Textiles',
    );
    await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue('Vellore');
    await expect(page.getByText('Update available')).toHaveCount(0);
  });
});
