// Screenshots of the built app at phone size (360 × 800).
//   node scripts/screenshot.mjs --docs                 the README's set, into docs/screenshots/
//   node scripts/screenshot.mjs <out.png> [full] [image to pick from the gallery]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { startPreview } from './preview.mjs';
import { seedLeads } from './seedLeads.mjs';

/**
 * Resolved from this script's own folder, so fixtures and output are found whatever directory it
 * is started in.
 */
const ROOT = path.join(import.meta.dirname, '..');
const BOARD = path.join(ROOT, 'e2e/fixtures/board-vellore.jpg');
const BATCH = [
  'board-003.jpg',
  'board-004.jpg',
  'board-005.jpg',
  'board-012.jpg',
  'board-016.jpg',
].map((name) => path.join(ROOT, 'e2e/fixtures/batch', name));
const DOCS = path.join(ROOT, 'docs/screenshots');

async function openApp(browser, url) {
  // browser.newPage gives each page its own browser context, so leads or form texts stored for one
  // picture never reach the next. At scale 2 a viewport shot comes out as 720 × 1600 pixels.
  const page = await browser.newPage({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  return page;
}

async function pick(page, file) {
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  // A scan may outlast Playwright's default 30 s limit.
  await page.getByText('[Scanned via').waitFor({ timeout: 90_000 });
}

/** Scrolls so that `locator` stands `below` px under the top bar. */
async function scrollTo(page, locator, below = 8) {
  // The callback runs in the page and cannot see this scope, so `below` is passed in as an
  // argument.
  await locator.evaluate((el, below) => {
    const bar = document.querySelector('header')?.getBoundingClientRect().height ?? 0;
    // With scrollY 100, the element 500 px down the viewport, a 56 px bar and `below` 8, this
    // scrolls to 536, which leaves the element at 64.
    window.scrollTo({ top: window.scrollY + el.getBoundingClientRect().top - bar - below });
  }, below);
  await page.waitForTimeout(300);
}

const heading = (page, name) => page.getByRole('heading', { name, exact: false });

async function docs(browser, url) {
  mkdirSync(DOCS, { recursive: true });
  const shot = (page, name) => page.screenshot({ path: path.join(DOCS, `${name}.png`) });

  let page = await openApp(browser, url);
  await page.waitForTimeout(500);
  await shot(page, 'first-start');

  await page.getByRole('button', { name: 'Beta Feedback' }).click();
  await page.getByRole('dialog').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'feedback');
  await page.close();

  page = await openApp(browser, url);
  await pick(page, BOARD);
  await scrollTo(page, heading(page, '📝 Lead Details'));
  await shot(page, 'filled-form');

  await page.getByRole('button', { name: /Tamil keyboard/ }).click();
  await page.getByRole('button', { name: 'தமிழ்', exact: true }).click();
  await page.waitForTimeout(300);
  // The clicks may have scrolled the page to reach their buttons.
  await scrollTo(page, heading(page, '📝 Lead Details'));
  await shot(page, 'tamil-mode');
  await page.close();

  // Five boards picked at once: the strip, the first one read into the form.
  page = await openApp(browser, url);
  await pick(page, BATCH);
  await page.waitForTimeout(500);
  await scrollTo(page, heading(page, 'Boards to review'));
  await shot(page, 'boards-to-review');
  await page.close();

  page = await openApp(browser, url);
  // Leads 1 and 2 stay unsent and lead 3 is sent, so both kinds exist.
  await seedLeads(page, 3, { sentEvery: 3 });
  await page.getByRole('checkbox').first().check();
  // The large offset keeps 420 px of what precedes the heading in view.
  await scrollTo(page, heading(page, '✅ Message Sent'), 420);
  await shot(page, 'queue');
  await page.close();

  page = await openApp(browser, url);
  // Chennai falls on i = 2, 7, … 57, giving 12 leads, none of them among the sent ones (i = 4, 9,
  // … 59).
  await seedLeads(page, 60, { sentEvery: 5 });
  await page.getByRole('button', { name: 'Compact' }).click();
  await page.getByLabel('Search leads').fill('chennai');
  await scrollTo(page, heading(page, '📋 Lead Queue'));
  await shot(page, 'queue-search');
  await page.close();
}

/**
 * Arguments go by position: picking an image needs a second word, and any but `full` gives a
 * viewport shot.
 */
async function single(browser, url, [out = 'screenshot.png', mode, picked]) {
  const page = await openApp(browser, url);
  if (picked) await pick(page, picked);
  await page.waitForTimeout(500);
  await page.screenshot({ path: out, fullPage: mode === 'full' });
}

const args = process.argv.slice(2);
const preview = await startPreview();
try {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  if (args[0] === '--docs') await docs(browser, preview.url);
  else await single(browser, preview.url, args);
  await browser.close();
} finally {
  // The server is detached and would outlive this script if a step threw.
  preview.stop();
}
