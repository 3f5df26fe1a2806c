// Renders the app icons from public/icon.svg in headless Chromium:
//   node scripts/icons.mjs
// writes public/icons/icon-192.png, icon-512.png and maskable-512.png (the logo inside the
// maskable safe zone, on the logo's own ground colour to the edges, so any launcher mask crops
// only ground and no seam shows around the logo's rounded square).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const root = path.join(import.meta.dirname, '..');
const svg = readFileSync(path.join(root, 'public/icon.svg'), 'utf8');
const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const outDir = path.join(root, 'public/icons');
mkdirSync(outDir, { recursive: true });

// The ground is the fill of the logo's first shape, its rounded square.
const ground = /<rect\b[^>]*\bfill="(#[0-9A-Fa-f]{3,8})"/.exec(svg)?.[1];
if (!ground) throw new Error('public/icon.svg: no filled <rect> to take the ground colour from');

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, ground: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, ground: 'transparent' },
  // The safe zone is the centred circle of 80 % diameter; at 0.8 the scan corners, the logo's
  // outermost strokes, stay inside it (0.46 of the width from the centre at full size, 0.36 here).
  { file: 'maskable-512.png', size: 512, scale: 0.8, ground },
];

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  for (const { file, size, scale, ground } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const logo = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${ground}">` +
        `<img src="${dataUrl}" width="${logo}" height="${logo}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: path.join(outDir, file),
      omitBackground: ground === 'transparent',
    });
    await page.close();
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
