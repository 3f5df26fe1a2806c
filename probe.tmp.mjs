/*
 * Measures how the built app's layout holds up at a given width and root font size, in headless
 * Chromium. The first argument is the width (360 by default), the second the font size ('200%' by
 * default). After filling two fields, it prints one JSON line per finding and saves a full-page
 * picture.
 */
import { chromium } from 'playwright-core';
import { startPreview } from './scripts/preview.mjs';
const preview = await startPreview();
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const width = Number(process.argv[2] ?? 360);
const p = await b.newPage({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
await p.goto(preview.url);
await p.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
await p.evaluate((s) => { document.documentElement.style.fontSize = s; }, process.argv[3] ?? '200%');
await p.getByRole('button', { name: /Tamil keyboard/ }).click();
await p.evaluate(() => { const s = window.__kivoro.state; s._companyField.text = 'MODERN BOOK BINDING HOUSE'; s._addressField.text = '12, Gandhi Road, Near Bus Stand'; });
await p.waitForTimeout(500);
const r = await p.evaluate(() => {
  const out = [];
  out.push(['scroll', document.documentElement.scrollWidth, window.innerWidth]);
  for (const el of document.querySelectorAll('label, button, .MuiChip-label, h1, h2, p, span')) {
    // The 1 px allowance absorbs rounding: text 121 wide in a 120 box passes, 122 is reported.
    // Elements with visible overflow are skipped, since their text spills out instead of being
    // cut.
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') out.push(['clip', el.tagName, el.textContent.slice(0, 40), el.scrollWidth, el.clientWidth]);
  }
  for (const el of document.querySelectorAll('button, [role=button], input, textarea')) {
    const rc = el.getBoundingClientRect();
    // A width of 0 means the control isn't laid out, so it is skipped. A 40 × 48 button is
    // reported, a 48 × 48 one is not.
    if (rc.width && (rc.width < 48 || rc.height < 48) && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') out.push(['small', el.tagName, el.getAttribute('aria-label') ?? el.textContent.slice(0, 30), rc.width, rc.height]);
  }
  for (const el of document.querySelectorAll('input')) {
    const rc = el.getBoundingClientRect();
    out.push(['input', el.labels?.[0]?.textContent, Math.round(rc.width), el.scrollWidth, el.clientWidth]);
  }
  return out;
});
for (const x of r) console.log(JSON.stringify(x));
await p.screenshot({ path: '/tmp/page/probe.png', fullPage: true });
await b.close(); preview.stop();
