/*
 * Measures the running page in the browser for accessibility violations, tap target size, cut-off
 * text and sideways overflow. The measuring helpers run inside the page and return strings or a
 * pixel count, so a failed assertion prints the offending elements themselves. They judge only
 * what is in the document at that moment, which is why the width and text-size tests open the app
 * and then fill it through everythingShown before measuring. The remaining tests look at the first
 * screen, the Tamil font and an open dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { openApp } from './board';

/**
 * addScriptTag needs a path on disk, so the script is located through Node's module lookup;
 * createRequire supplies the resolve function that an ES module lacks.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }>;
    };
  }
}

/** WCAG 2.1 A and AA rules of axe-core over the page as it stands. */
async function accessibilityViolations(page: Page) {
  // Injected once per document: a second call on the same page reuses window.axe, while a
  // navigation discards it and the next call adds it again.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // One string per broken rule, its id followed by the selectors of the elements that break it,
    // so comparing with an empty array shows what failed and where.
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

/** Visible controls smaller than 48 × 48 px. */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const small: string[] = [];
    // Text fields are not in this selector, so their height is not measured here.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role=button], input[type=checkbox], a[href]',
    );
    for (const el of controls) {
      // closest starts at the element itself, so a control is skipped whether it or an ancestor is
      // hidden from assistive technology.
      if (el.closest('[aria-hidden=true]')) continue;
      // A checkbox's target is its ripple frame around the invisible input.
      const target = el.matches('input[type=checkbox]') ? el.parentElement! : el;
      const box = target.getBoundingClientRect();
      // A control that is not rendered has an empty box; without this skip it would be reported as
      // 0×0.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: a side of 47.6 passes, 47.4 is
      // reported. One short side is enough, so a 200×40 button counts as small.
      if (box.width < 47.5 || box.height < 47.5) {
        small.push(`${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

/** Labels, buttons and headings whose text is cut off. */
function clippedTexts(page: Page) {
  // Elements without client rects are not rendered and drop out. scrollWidth and clientWidth are
  // whole numbers, so one pixel of rounding is allowed: 101 against 100 passes, 102 is reported.
  // Where overflow-x is visible the text spills over its box but stays readable, so that does not
  // count as cut.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'label, button, [role=button], .MuiChip-label, h1, h2, h3, legend',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
      .filter((el) => getComputedStyle(el).overflowX !== 'visible')
      .map((el) => `${el.textContent} (${el.scrollWidth} > ${el.clientWidth})`),
  );
}

/**
 * A positive result is the number of pixels the content sticks out: 340 px of content in a 320 px
 * window gives 20. innerWidth includes a classic scrollbar, so the result can fall below zero, and
 * the tests accept anything up to 0.
 */
const horizontalOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/**
 * Every section on screen: Tamil mode, a filled form with other readings under it, the lines of a
 * scan, a preview, both lists and the bulk bar.
 */
async function everythingShown(page: Page) {
  await seedLeads(page, 3, { sentEvery: 2 });
  // Switches on the bilingual labels, such as "Company (நிறுவனம்)", which need more room than the
  // English ones.
  await page.getByRole('button', { name: /^Tamil keyboard/ }).click();
  await page.evaluate(() => {
    const state = window.__kivoro!.state!;
    state._companyField.text = 'MODERN BOOK BINDING HOUSE';
    state._phoneField.text = '+91 98430 12345';
    state._emailField.text = 'modern.book.binding.house@example.in';
    state._cityField.text = 'Tiruchirappalli';
    state._addressField.text = '12, Gandhi Road, Near Central Bus Stand';
    state._pincodeField.text = '620001';
    // The preview is a plain copy of the template field's text, so its section appears without
    // pressing "Create outreach".
    state.update(() => {
      state._outreachPreview = state._templateField.text;
      state._statusMessage =
        'MODERN BOOK BINDING HOUSE\nமாடர்ன் புக் பைண்டிங் ஹவுஸ்\n12, Gandhi Road\n\n[Scanned via ML Kit]';
    });
    // A scan's other readings under the fields, long ones included.
    state.boardReadings.offer(
      {
        company: ['மாடர்ன் புக் பைண்டிங் ஹவுஸ்', 'Binding & Lamination Works'],
        phone: ['04312345678'],
        altPhone: ['04312345678'],
        email: [],
        city: ['Tiruchirapalli', 'திருச்சிராப்பள்ளி'],
        address: ['12, Gandhi Road, Near Central Bus Stand, Tiruchirappalli - 620001'],
        pincode: ['620002'],
      },
      {
        company: state._companyField.text,
        phone: state._phoneField.text,
        altPhone: state._altPhoneField.text,
        email: state._emailField.text,
        city: state._cityField.text,
        address: state._addressField.text,
        pincode: state._pincodeField.text,
      },
    );
  });
  // Waits until the offered readings are drawn; measuring earlier could pass on a page that does
  // not show them yet.
  await expect(page.getByRole('group', { name: 'Other readings: Company' })).toBeVisible();
  // The bulk bar depends on a selection, so one lead is ticked.
  await page.getByRole('checkbox').first().check();
}

test.describe('fit for a phone and for everyone', () => {
  test('first start: no accessibility violations, no small targets', async ({ page }) => {
    await openApp(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Export all leads as CSV' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Beta Feedback' })).toBeVisible();
  });

  for (const width of [320, 360]) {
    test(`everything on screen at ${width} px: no violations, no sideways scroll`, async ({
      page,
    }) => {
      // Set before the app opens, so that the first layout already happens at the narrow width.
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      await everythingShown(page);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      expect(await accessibilityViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await clippedTexts(page)).toEqual([]);
    });
  }

  test('Tamil text is drawn in the bundled Noto Sans Tamil', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /^Tamil keyboard/ }).click();
    await expect(page.getByLabel('Company (நிறுவனம்)')).toBeVisible();
    // fonts.ready settles once pending font loads are done, so the statuses are read afterwards. A
    // browser may report the family name with quotes, hence their removal before comparing.
    const tamilFaces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Noto Sans Tamil')
        .map((face) => face.status);
    });
    // One loaded face is enough: faces limited to a character range load only when the page uses
    // characters from it.
    expect(tamilFaces).toContain('loaded');
    // The Tamil sample matters, because without a text argument check tests only a space.
    expect(
      await page.evaluate(() => document.fonts.check('16px "Noto Sans Tamil"', 'நிறுவனம்')),
    ).toBe(true);
  });

  test('at 200 % text size nothing is cut and nothing scrolls sideways', async ({ page }) => {
    await openApp(page);
    await everythingShown(page);
    // Android's font scale: every rem doubles.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    // With the default 16 px root doubled to 32 px, 36 px is 1.125rem, up from 18 px. Waiting for
    // it proves the larger text is in effect before anything is measured.
    await expect(page.getByRole('heading', { name: '📝 Lead Details' })).toHaveCSS(
      'font-size',
      '36px',
    );
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('dialogs are modal, named and pass the same rules', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Beta Feedback' }).click();
    // Finding the dialog by role and name is itself the check that it is exposed as a dialog with
    // that name.
    const feedback = page.getByRole('dialog', { name: 'Beta Feedback & Bug Report' });
    await expect(feedback).toBeVisible();
    // Runs while the dialog is open, so the dialog's own content is part of what axe examines.
    expect(await accessibilityViolations(page)).toEqual([]);
    await feedback.getByRole('button', { name: 'Close' }).click();
    await expect(feedback).toHaveCount(0);
  });
});
