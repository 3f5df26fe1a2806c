import { expect, test } from '@playwright/test';

/**
 * The PNG icons of the manifest are the logo of icon.svg: each is compared, pixel by pixel, with
 * the SVG drawn by the browser at the icon's size (the maskable one on the logo's own ground).
 */
test.describe('app icons', () => {
  for (const { file, size, scale, ground } of [
    { file: 'icon-192.png', size: 192, scale: 1, ground: undefined },
    { file: 'icon-512.png', size: 512, scale: 1, ground: undefined },
    { file: 'maskable-512.png', size: 512, scale: 0.8, ground: '#006A6A' },
  ]) {
    test(`${file} is icon.svg`, async ({ page }) => {
      await page.goto('/robots.txt');
      const difference = await page.evaluate(
        async ({ file, size, scale, ground }) => {
          const load = async (url: string) => {
            const image = new Image();
            image.src = url;
            await image.decode();
            return image;
          };
          const pixels = (draw: (context: OffscreenCanvasRenderingContext2D) => void) => {
            const canvas = new OffscreenCanvas(size, size);
            const context = canvas.getContext('2d')!;
            draw(context);
            return context.getImageData(0, 0, size, size).data;
          };
          const [svg, png] = await Promise.all([load('/icon.svg'), load(`/icons/${file}`)]);
          const logo = Math.round(size * scale);
          const expected = pixels((c) => {
            if (ground) {
              c.fillStyle = ground;
              c.fillRect(0, 0, size, size);
            }
            c.drawImage(svg, (size - logo) / 2, (size - logo) / 2, logo, logo);
          });
          const actual = pixels((c) => c.drawImage(png, 0, 0, size, size));
          let sum = 0;
          for (let i = 0; i < expected.length; i++) sum += Math.abs(expected[i]! - actual[i]!);
          return sum / expected.length;
        },
        { file, size, scale, ground },
      );
      // Anti-aliasing differs a little between renderings; another logo differs by tens.
      expect(difference).toBeLessThan(2);
    });
  }
});
