import { expect, test, type FileChooser, type Page } from '@playwright/test';
import path from 'node:path';
import { BOARD, FIXTURES, openApp } from './board';

/**
 * Merged into the browser's Window type, so page callbacks can use the share record without a
 * cast. The field is optional because just the tests that install a recorder set it.
 */
declare global {
  interface Window {
    __shares?: { text: string; subject?: string; files?: string[]; exists?: boolean[] }[];
  }
}

const HISTORY_KEY = 'kivoro_beta_feedback_history';

/**
 * Runs in the page, because the preferences belong to the running app. The key is passed as an
 * argument, since a page callback cannot see constants of the test process. A history that was
 * never written reads as an empty list.
 */
function readHistory(page: Page) {
  return page.evaluate(async (key) => {
    const prefs = await window.__kivoro!.platform.preferences.open();
    return prefs.getStringList(key) ?? [];
  }, HISTORY_KEY);
}

/** Records share requests through the platform seam, with whether each file exists then. */
async function recordShares(page: Page) {
  // An init script runs again on each page load, so a reload starts with an empty record. It has
  // to be registered before openApp, or the app would start without the replacement launcher.
  await page.addInitScript(() => {
    window.__shares = [];
    window.__kivoroPlatform = {
      launcher: {
        // Whether the files exist is asked at the moment of sharing, since a temporary picture may
        // be gone by the time the test looks. A request without files records an empty exists list
        // and leaves files undefined.
        share: async (request: { text: string; subject?: string; files?: string[] }) => {
          const files = window.__kivoro!.platform.files;
          const exists = await Promise.all((request.files ?? []).map((f) => files.exists(f)));
          window.__shares!.push({ ...request, exists });
        },
      },
    };
  });
}

/**
 * Returns the sheet's locator, so callers can limit their searches to it; messages that appear
 * outside the sheet are looked up on the page.
 */
async function openFeedback(page: Page) {
  await page.getByRole('button', { name: 'Beta Feedback' }).click();
  const sheet = page.getByRole('dialog', { name: 'Beta Feedback & Bug Report' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Takes whatever setFiles takes: a path on disk, or a name, type and buffer made in memory.
 */
async function attachFromGallery(page: Page, file: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles(file);
}

test.describe('beta feedback', () => {
  test('after an uncaught error the report carries its log; "Save Local" keeps it over a reload', async ({
    page,
  }) => {
    await openApp(page);
    // Thrown from a timer, the error reaches the page as an uncaught one. Thrown directly, it
    // would reject evaluate and fail the test instead.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('boom');
      }),
    );
    // The log is recorded after the timer fires; until then the optional call gives undefined and
    // the wait goes on.
    await page.waitForFunction(() => window.__kivoro!.lastErrorLog()?.startsWith('Error: boom'));

    const sheet = await openFeedback(page);
    await expect(sheet.getByText('Last Log:')).toBeVisible();
    await expect(sheet.getByText(/^Error: boom/)).toBeVisible();
    await expect(sheet.getByText(/^ERR-[0-9A-Z]+$/)).toBeVisible();
    await expect(sheet.getByText('Report sent to developer:')).toContainText('beta@kivoro.in');
    // Chromium on Linux offers client hints but is no Android phone: the defaults stay.
    await expect(sheet.getByText('Unknown Device')).toBeVisible();
    await expect(sheet.getByText(/^v\d+\.\d+\.\d+ \(Build \w+\)$/)).toBeVisible();

    await sheet.getByRole('button', { name: 'Save Local' }).click();
    await expect(sheet.getByText('Please describe the issue or feedback')).toBeVisible();
    // A refused report must leave no trace in the history.
    expect(await readHistory(page)).toEqual([]);

    await sheet.getByRole('combobox', { name: 'Problem Category' }).click();
    await page.getByRole('option', { name: 'Tamil OCR Scanning' }).click();
    // The spaces around the text are there on purpose: the stored report is expected without them.
    await sheet.getByLabel('Description / What happened?').fill('  Board text was not read  ');
    await sheet.getByLabel('Your Email (Optional, for follow-up)').fill('tester@example.com');
    await sheet.getByRole('button', { name: 'Save Local' }).click();
    await expect(
      page.getByText('Feedback saved locally! Thank you for your feedback.'),
    ).toBeVisible();
    await expect(sheet).toBeHidden();

    await page.reload();
    await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
    const history = await readHistory(page);
    expect(history).toHaveLength(1);
    expect(history[0]).toContain('📌 Category: Tamil OCR Scanning\n');
    expect(history[0]).toContain('📧 User Email: tester@example.com\n');
    expect(history[0]).toContain('📝 DESCRIPTION:\nBoard text was not read\n');
    // The line break straight after the message means the log begins with this one line.
    expect(history[0]).toMatch(/⚡ ATTACHED CRASH \/ ERROR LOG:\nError: boom\n/);
    // A restart clears the log: the next opening has no "Last Log" row.
    const again = await openFeedback(page);
    // Waiting for a row that does appear shows that the sheet is drawn, so the missing row below
    // is not just late.
    await expect(again.getByText('Unknown OS')).toBeVisible();
    await expect(again.getByText('Last Log:')).toHaveCount(0);
    await again.getByRole('button', { name: 'Close' }).click();
    await expect(again).toBeHidden();
    // Closing with the button adds no report: the one from before the reload is still the only
    // one.
    expect(await readHistory(page)).toHaveLength(1);
  });

  test('"Share App" hands the attached picture to the share sheet as a file', async ({ page }) => {
    await recordShares(page);
    await openApp(page);
    const sheet = await openFeedback(page);
    await attachFromGallery(page, BOARD);
    await expect(sheet.getByRole('img', { name: 'Attached screenshot' })).toBeVisible();
    // Once a picture is attached the pick button is gone, so a report carries at most one.
    await expect(sheet.getByRole('button', { name: 'From Gallery' })).toHaveCount(0);
    await sheet.getByLabel('Description / What happened?').fill('See the photo');
    await sheet.getByRole('button', { name: 'Share App' }).click();
    await expect(
      page.getByText('Feedback report created! Thank you for helping improve Kivoro.'),
    ).toBeVisible();
    const shares = await page.evaluate(() => window.__shares!);
    expect(shares).toHaveLength(1);
    expect(shares[0]!.subject).toMatch(/^Kivoro Beta Report: Bug \/ Crash \[ERR-[0-9A-Z]+\]$/);
    expect(shares[0]!.text).toContain('📝 DESCRIPTION:\nSee the photo\n');
    expect(shares[0]!.files).toEqual([expect.stringMatching(/^\/cache\/picked_\d+\.jpg$/)]);
    // The picture must still be in the cache folder when the share sheet receives its path.
    expect(shares[0]!.exists).toEqual([true]);
    // Sharing also stores the report, with exactly the text that was shared.
    expect(await readHistory(page)).toEqual([shares[0]!.text]);

    // The system back action closes a fresh sheet and stays on the page.
    const again = await openFeedback(page);
    // Back has to be used up by the sheet. If it went to the page instead, the app would be left
    // and the button checked below would not be there.
    await page.goBack();
    await expect(again).toBeHidden();
    await expect(page.getByRole('button', { name: 'Beta Feedback' })).toBeVisible();
    expect(await readHistory(page)).toHaveLength(1);
  });

  test('a picture that cannot be read, or is deleted before sending, never stops the report', async ({
    page,
  }) => {
    await recordShares(page);
    await openApp(page);
    const sheet = await openFeedback(page);
    await attachFromGallery(page, path.join(FIXTURES, 'not-an-image.pdf'));
    await expect(page.getByText(/^Failed to pick image: Cannot read image/)).toBeVisible();
    // After a failed pick the buttons are still offered, so another picture can be chosen.
    await expect(sheet.getByRole('button', { name: 'Take Photo' })).toBeVisible();

    await attachFromGallery(page, BOARD);
    await expect(sheet.getByRole('img', { name: 'Attached screenshot' })).toBeVisible();
    // Deletes the cached picture while the sheet still shows it, so the path it holds points to
    // nothing when the report is sent.
    await page.evaluate(async () => {
      const files = window.__kivoro!.platform.files;
      const picked = (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      for await (const name of (await picked).keys()) await files.delete(`/cache/${name}`);
    });
    // Nine UTF-16 units repeated 2500 times make 22,500, a long text of Tamil letters and emoji
    // that each take several bytes in UTF-8.
    await sheet.getByLabel('Description / What happened?').fill('தமிழ் 🐞 '.repeat(2500));
    await sheet.getByRole('button', { name: 'Share App' }).click();
    await expect(
      page.getByText('Feedback report created! Thank you for helping improve Kivoro.'),
    ).toBeVisible();
    const shares = await page.evaluate(() => window.__shares!);
    expect(shares).toHaveLength(1);
    // The missing picture is dropped from the request, and the text goes out without it.
    expect(shares[0]!.files).toBeUndefined();
    expect(shares[0]!.text).toContain('தமிழ் 🐞 தமிழ்');
  });

  test('a picture the preview cannot show gets the broken-image symbol', async ({ page }) => {
    // A picker on another phone may hand back a file the browser cannot decode, or one that is
    // already gone.
    await recordShares(page);
    await page.addInitScript(() => {
      let picks = 0;
      // Adds to the object that recordShares puts on window, so the launcher replacement stays in
      // force beside the picker.
      const overrides = window.__kivoroPlatform as Record<string, unknown>;
      overrides.photoPicker = {
        pickImage: async () => {
          picks++;
          // The first pick returns a file that exists but holds no image; later picks return a
          // path where nothing was written. Both buttons below go through pickImage, so "From
          // Gallery" gets the first case and "Take Photo" the second.
          if (picks > 1) return '/cache/never-written.jpg';
          const path = '/cache/not-a-picture.jpg';
          await window.__kivoro!.platform.files.write(path, new Blob(['%PDF-1.4 no image']));
          return path;
        },
      };
    });
    await openApp(page);
    const sheet = await openFeedback(page);
    const broken = sheet.getByRole('img', { name: 'Screenshot cannot be shown' });
    await sheet.getByRole('button', { name: 'From Gallery' }).click();
    await expect(broken).toBeVisible();
    // Removing the broken picture brings the pick buttons back, which the second case needs.
    await sheet.getByRole('button', { name: 'Remove' }).click();
    await expect(broken).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Take Photo' }).click();
    await expect(broken).toBeVisible();
    await sheet.getByLabel('Description / What happened?').fill('Odd picture');
    await sheet.getByRole('button', { name: 'Share App' }).click();
    await expect(sheet).toBeHidden();
    const shares = await page.evaluate(() => window.__shares!);
    expect(shares).toHaveLength(1);
    expect(shares[0]!.files).toBeUndefined();
  });

  test('a 50-megapixel picture is attached or refused, and the report still goes', async ({
    page,
  }) => {
    await openApp(page);
    const jpeg = await page.evaluate(async () => {
      // 8660 × 5774 is 50,002,840 pixels. The picture is drawn in the page, so no huge fixture has
      // to be stored.
      const canvas = new OffscreenCanvas(8660, 5774);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#0d8b8b';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#fff';
      context.font = '600px sans-serif';
      context.fillText('50 MP', 1000, 3000);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes one argument of fromCharCode, and too many arguments in a call would
      // throw. Steps of 0x8000 keep it to 32,768 at a time.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      // btoa needs one character per byte, as built above; the test turns the base64 back into
      // bytes for the file chooser.
      return btoa(text);
    });
    const sheet = await openFeedback(page);
    await attachFromGallery(page, {
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpeg, 'base64'),
    });
    // Whether a picture this large can be decoded depends on the browser and its memory, so a
    // preview, the broken-image symbol and the failure message all count. What matters is that the
    // report can be saved afterwards.
    await expect(
      sheet
        .getByRole('img', { name: /^(Attached screenshot|Screenshot cannot be shown)$/ })
        .or(page.getByText(/^Failed to pick image/)),
    ).toBeVisible({ timeout: 60_000 });
    await sheet.getByLabel('Description / What happened?').fill('Huge photo');
    await sheet.getByRole('button', { name: 'Save Local' }).click();
    await expect(
      page.getByText('Feedback saved locally! Thank you for your feedback.'),
    ).toBeVisible();
    expect(await readHistory(page)).toHaveLength(1);
  });

  test('"Email Admin" opens the mailto: link; with no e-mail app it shares, and keeps two reports', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The cast gives these two fields a type for this test alone. __noMail is read at each call,
      // so the test can switch the mail app off in the running page.
      const w = window as unknown as { __links: string[]; __noMail: boolean };
      w.__links = [];
      w.__noMail = false;
      window.__shares = [];
      window.__kivoroPlatform = {
        launcher: {
          launchLink: async (url: string) => {
            // A rejected launch is what makes the app fall back to sharing.
            if (w.__noMail) throw new Error('No activity found to handle the intent');
            w.__links.push(url);
            return true;
          },
          share: async (request: { text: string; subject?: string }) => {
            window.__shares!.push(request);
          },
        },
      };
    });
    await openApp(page);
    let sheet = await openFeedback(page);
    await sheet.getByLabel('Description / What happened?').fill('Line one\nகடை & 100% ✓');
    await sheet.getByRole('button', { name: 'Email Admin' }).click();
    await expect(page.getByText('Opening email app for beta@kivoro.in...')).toBeVisible();
    const links = await page.evaluate(() => (window as unknown as { __links: string[] }).__links);
    expect(links).toHaveLength(1);
    const [history] = await readHistory(page);
    // Parsing the link undoes its percent encoding. The line break, &, % and Tamil letters in the
    // description would cut or change the body if they had not been encoded.
    const link = new URL(links[0]!);
    expect(link.protocol + link.pathname).toBe('mailto:beta@kivoro.in');
    expect(link.searchParams.get('body')).toBe(history);
    expect(link.searchParams.get('subject')).toMatch(/^Kivoro Beta Report: Bug \/ Crash \[ERR-/);

    await page.evaluate(() => {
      (window as unknown as { __noMail: boolean }).__noMail = true;
    });
    sheet = await openFeedback(page);
    await sheet.getByLabel('Description / What happened?').fill('No mail app here');
    await sheet.getByRole('button', { name: 'Email Admin' }).click();
    await expect(
      page.getByText('Feedback report created! Thank you for helping improve Kivoro.'),
    ).toBeVisible();
    const reports = await readHistory(page);
    // The first report counts one. The second is stored when mail is tried and again when it is
    // shared instead, which gives 1 + 2 = 3.
    expect(reports).toHaveLength(3);
    expect(reports[1]).toContain('No mail app here');
    const shares = await page.evaluate(() => window.__shares!);
    // Just the fallback was shared: its text is the newest entry, while the mail attempt sits
    // before it at index 1.
    expect(shares.map((s) => s.text)).toEqual([reports[2]]);
  });
});
