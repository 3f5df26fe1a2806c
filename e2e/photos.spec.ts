/*
 * Follows a picked photo from the file chooser into the app's file store and checks what happens
 * when it is huge, undecodable, superseded or without room. Tests act through the page but read
 * and write stored files and state through `window.__kivoro`. The storage tests also cover the
 * sweep that removes cached files nobody names or holds, including one started from a second
 * window. The last test makes drawing fail and checks that the form survives the recovery.
 */
import { expect, test, type Page } from '@playwright/test';
import { greyPng, jpegInPage, withExifOrientation } from '../scripts/testImages.mjs';
import { BOARD, listFolder, openApp, pickFromGallery, status } from './board';

/** Records the status line's every text and the debug log, from before the app starts. */
async function recordApp(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __lines: string[] };
    w.__lines = [];
    window.__kivoroPlatform = { debugLog: { log: (line: string) => w.__lines.push(line) } };
  });
  await openApp(page);
  await page.evaluate(() => {
    const w = window as unknown as { __statuses: string[] };
    const state = window.__kivoro!.state!;
    w.__statuses = [];
    // Subscribed only after `openApp`, so texts from the start itself are not logged. Several
    // notifications with an unchanged text leave one entry.
    state.subscribe(() => {
      if (w.__statuses.at(-1) !== state._statusMessage) w.__statuses.push(state._statusMessage);
    });
  });
}

const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
const debugLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);

async function pickBuffer(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait for the chooser is set up before the click that opens it. The file is handed over
  // from memory, so the test needs none on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Size of the page's current image file and the colours at its top and bottom middle. */
function storedImage(page: Page) {
  return page.evaluate(async () => {
    const state = window.__kivoro!.state!;
    // Decodes the file the app stored, not the one that was picked, so the size and colours are
    // those after preparation.
    const bitmap = await createImageBitmap(
      await window.__kivoro!.platform.files.read(state._imagePath),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const at = (y: number) => {
      const [r, , b] = g.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data;
      // Only red and blue are compared, so small colour shifts from JPEG compression do not
      // matter. Anything that is not clearly redder counts as 'blue', which is enough for a
      // two-coloured picture.
      return r! > b! ? 'red' : 'blue';
    };
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(5),
      bottom: at(bitmap.height - 5),
    };
  });
}

/** A 50 MP (8660 × 5774) JPEG, left half red, turned a quarter clockwise by its Exif tag. */
async function fiftyMegapixelJpeg(page: Page) {
  // `jpegInPage` itself runs in the browser with these options. The picture comes back as base64
  // because the result of `evaluate` has to be serialisable.
  const base64 = await page.evaluate(jpegInPage, {
    width: 8660,
    height: 5774,
    noisy: false,
    quality: 0.8,
  });
  // The tag leaves the pixels as they are, 8660 wide and 5774 high; only a reader that honours it
  // shows the picture upright.
  return withExifOrientation(Buffer.from(base64, 'base64'), 6);
}

test.describe('large photos', () => {
  // The long side is brought down to 2400 and the short one follows: 5774 × 2400 / 8660 is about
  // 1600.2, hence 1600 × 2400.
  test('a 50 MP pick is prepared with a notice, kept upright at 2400 px, and a later pick wins over it', async ({
    page,
  }) => {
    await recordApp(page);
    const big = await fiftyMegapixelJpeg(page);

    await pickBuffer(page, 'big.jpg', 'image/jpeg', big);
    await expect
      .poll(() => statuses(page), { timeout: 20_000 })
      .toContain('Scanning text (English + Tamil)...');
    // Only the first two texts have a fixed order to check; what follows depends on how far the
    // scan has come.
    expect((await statuses(page)).slice(0, 2)).toEqual([
      'Preparing image...',
      'Image selected from gallery. Scanning text...',
    ]);
    // Upright: the stored picture's left half (red) is now its top; 1600 × 2400, not 5774 × 8660.
    expect(await storedImage(page)).toEqual({
      width: 1600,
      height: 2400,
      top: 'red',
      bottom: 'blue',
    });

    // A small picture chosen while the big one is still being prepared is the one that stays.
    await pickBuffer(page, 'big-again.jpg', 'image/jpeg', big);
    // Nothing is awaited between the two picks except handing over the files, so the small one
    // arrives while the big one is still in work.
    await pickBuffer(page, 'small.png', 'image/png', await greyPng(300, 200, 40));
    // The width tells the pictures apart: 300 for the small one, 1600 for the prepared big one.
    await expect.poll(async () => (await storedImage(page)).width).toBe(300);
    // Then the big one is done: dropped (on the debug log), or shown in the small one's place.
    await expect
      .poll(
        async () =>
          (await debugLines(page)).some((l) => l.startsWith('Picked image superseded')) ||
          (await storedImage(page)).width !== 300,
        { timeout: 30_000 },
      )
      .toBe(true);
    // The poll above also ends when the big picture has taken over, so that a wrong result shows
    // up quickly. This line decides which of the two outcomes it was.
    expect(await storedImage(page)).toMatchObject({ width: 300, height: 200 });
  });

  test('a decompression bomb is refused from its header, with a clear status', async ({ page }) => {
    await openApp(page);
    // 16000 × 16000 is 256 megapixels, well over the limit of 100 that the message names.
    await pickBuffer(page, 'bomb.png', 'image/png', await greyPng(16000, 16000));
    await expect(status(page)).toHaveText(
      'This image is too large to scan (16000 × 16000 pixels): pick a photo of at most 100 megapixels.',
      { timeout: 10_000 },
    );
    await expect(page.getByTestId('captured-image')).toHaveCount(0);
  });
});

test.describe('storage and files', () => {
  test('a full disk says storage is full, not "try again"', async ({ page }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // The quota is set relative to what the app already uses: that amount plus 10,000 bytes. An
    // absolute figure would depend on how much the start-up had stored.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 10_000 });
    await pickFromGallery(page, BOARD);
    await expect(status(page)).toHaveText('Phone storage is full: free some space and try again.');
    // A photo that could not be stored must not be shown as if it had been.
    await expect(page.getByTestId('captured-image')).toHaveCount(0);
  });

  test('cached copies nobody names are removed at start-up and after a save', async ({ page }) => {
    await openApp(page);
    const cacheFiles = () => listFolder(page, 'cache');
    // Names first, files after: a sweep still running from start-up sees a consistent picture.
    await page.evaluate(async () => {
      const { platform, state, Lead } = window.__kivoro!;
      await state!._prefs!.setString('kivoro_last_photo', '/cache/picked_2.jpg');
      state!.update(() => {
        state!._leads.unshift(new Lead({ company: 'Annai', imagePath: '/cache/picked_1.jpg' }));
      });
      // Of these four files, picked_1 is named by the lead and picked_2 by the last-photo
      // preference; picked_3 and capture_4 are named by nothing and must go.
      for (const name of ['picked_1', 'picked_2', 'picked_3', 'capture_4']) {
        await platform.files.write(`/cache/${name}.jpg`, new Blob([name]));
      }
      // The lead was put into the list without being stored. This call saves it and also sets off
      // the sweep.
      await state!._persistLeads();
    });
    // The save swept what nothing names: the lead's photo and the last photo are left.
    await expect.poll(cacheFiles).toEqual(['/cache/picked_1.jpg', '/cache/picked_2.jpg']);

    // No save follows this write, so only the sweep at start-up, after the reload, can remove
    // picked_5.
    await page.evaluate(() =>
      window.__kivoro!.platform.files.write('/cache/picked_5.jpg', new Blob(['5'])),
    );
    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await expect.poll(cacheFiles).toEqual(['/cache/picked_1.jpg', '/cache/picked_2.jpg']);
  });

  test('a photo shown in one window survives a save in another', async ({ page, context }) => {
    // The worst moment, forced: this window shows a picked photo, but its hold has not yet reached
    // the browser's lock manager when the other window's sweep asks what is held.
    await page.addInitScript(() => {
      const locks = navigator.locks;
      // Bound to `locks`, because the browser's method fails when it is called without its own
      // object.
      const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
      const waiting: (() => void)[] = [];
      const w = window as unknown as { __grantHolds: () => void };
      // `splice(0)` empties the queue as it hands the entries over, so each waiting request is let
      // go once. A hold requested later waits for another call.
      w.__grantHolds = () => waiting.splice(0).forEach((go) => go());
      locks.request = ((name: string, ...rest: unknown[]) => {
        // Only holds on picked files in the cache are held back; every other lock request goes
        // straight through, so the rest of the app works as usual.
        if (!name.startsWith('kivoro-file-held:/cache/picked_')) return request(name, ...rest);
        return new Promise<void>((go) => waiting.push(go)).then(() => request(name, ...rest));
      }) as typeof locks.request;
    });
    await openApp(page);
    // A page of the same context shares storage and locks with the first. The init script was
    // added to `page` alone, so this window's lock requests are not delayed.
    const other = await context.newPage();
    await openApp(other);
    // What each sweep of the other window listed, and what it was told is held.
    await other.evaluate(() => {
      const files = window.__kivoro!.platform.files;
      const w = window as unknown as { __sweeps: { listed: string[]; held: string[] }[] };
      w.__sweeps = [];
      let listed: string[] = [];
      const list = files.list.bind(files);
      const ask = files.heldFiles.bind(files);
      // Keeps the latest listing so that the next answer about held files can be recorded with it.
      // This relies on a sweep listing the folder before it asks what is held.
      files.list = async (folder) => (listed = await list(folder));
      files.heldFiles = async () => {
        const held = await ask();
        w.__sweeps.push({ listed, held });
        return held;
      };
    });
    const sweepsThatListed = (path: string) =>
      other.evaluate(
        (path) =>
          (
            window as unknown as { __sweeps: { listed: string[]; held: string[] }[] }
          ).__sweeps.filter((sweep) => sweep.listed.includes(path)),
        path,
      );

    await pickFromGallery(page, BOARD);
    await expect
      .poll(() => page.evaluate(() => window.__kivoro!.state!._imagePath))
      .toMatch(/^\/cache\/picked_\d+\.jpg$/);
    const shown = await page.evaluate(() => window.__kivoro!.state!._imagePath);
    // A file that nothing names or holds, for contrast: it shows at the end that the sweep does
    // remove files and did not merely do nothing.
    await page.evaluate(() =>
      window.__kivoro!.platform.files.write('/cache/picked_8.jpg', new Blob(['nobody'])),
    );
    await other.evaluate(() => window.__kivoro!.state!._persistLeads());
    await expect.poll(async () => (await sweepsThatListed(shown)).length).toBeGreaterThan(0);
    // Confirms that the forced moment really occurred: the sweep saw the shown photo in the folder
    // but was not told of its hold. Had it deleted the photo then, the last listing of this test
    // would lack it.
    expect((await sweepsThatListed(shown))[0]!.held).not.toContain(shown);

    // Once the hold is seen, the folder is let go: what nobody names goes, the shown photo stays.
    await page.evaluate(() => (window as unknown as { __grantHolds: () => void }).__grantHolds());
    // Waits until the other window can see the hold. Saving earlier would only repeat the first
    // situation.
    await expect
      .poll(() => other.evaluate(() => window.__kivoro!.platform.files.heldFiles()))
      .toEqual([shown]);
    // The second sweep has the complete picture: picked_8 goes and the shown photo is left alone.
    await other.evaluate(() => window.__kivoro!.state!._persistLeads());
    await expect.poll(() => listFolder(page, 'cache')).toEqual([shown]);
  });

  test('a file that reads but does not decode shows the broken-image symbol', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const { platform, state } = window.__kivoro!;
      // The name says JPEG but the bytes start like a PDF, so reading succeeds and only decoding
      // fails. The preference set next makes the app bring this file back after the reload.
      await platform.files.write('/documents/scan_1718000000000.jpg', new Blob(['%PDF-1.4 no']));
      await state!._prefs!.setString('kivoro_last_photo', '/documents/scan_1718000000000.jpg');
    });
    await page.reload();
    await expect(page.getByRole('img', { name: 'Image cannot be shown' })).toBeVisible();
    await expect(page.getByTestId('captured-image')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Scan Text' })).toBeVisible();
  });
});

test.describe('notices and failures', () => {
  test('"Try again" after a drawing failure keeps the form as it was', async ({ page }) => {
    await openApp(page);
    await page.getByRole('textbox', { name: 'Company' }).fill('Annai Stores');
    await page.evaluate(() => {
      const state = window.__kivoro!.state!;
      // Not a text: drawing the status line fails.
      state.update(() => {
        // The cast gets round the declared string type. The change is made inside `update` so that
        // the screen is drawn again with the bad value.
        (state as unknown as { _statusMessage: unknown })._statusMessage = { broken: true };
      });
    });
    await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
    // The text is put right before the button is pressed; otherwise the new attempt would fail on
    // the same value.
    await page.evaluate(() => {
      window.__kivoro!.state!._statusMessage = 'Back again';
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    // The company was typed before the failure and never saved, so its presence shows that the
    // recovery kept the form's state instead of starting the app afresh.
    await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('Annai Stores');
    await expect(status(page)).toHaveText('Back again');
  });
});
