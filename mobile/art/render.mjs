// Renders SVG drawings into picture files in the system's Chromium (CHROMIUM_PATH, or
// /usr/bin/chromium), for the drawing scripts beside this one.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/** the PNG `png` encoded as WebP by the page's canvas */
async function webpOf(page, png) {
  // run in the page, which has a canvas
  const url = await page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${png.toString('base64')}';
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.86);
  })()`);
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this browser does not encode WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Each picture: `file` (a path), `svg` (the whole <svg> element), `width` and `height` of the page
 * it is drawn on in CSS pixels, `scale` device pixels per CSS pixel (1, fractions allowed),
 * `background` of the page (none). A ".svg" file gets the SVG text on one line; a ".jpg" a JPEG of
 * quality 85 on white; a ".webp" a lossy WebP of quality 86 (Chromium's encoder), transparent
 * where there is no background; anything else a PNG, transparent where there is no background.
 */
export async function renderPictures(pictures) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const { file, svg, width, height, scale = 1, background } of pictures) {
      await mkdir(dirname(file), { recursive: true });
      if (file.endsWith('.svg')) {
        await writeFile(file, `${svg.replace(/\s*\n\s*/g, ' ').trim()}\n`);
        continue;
      }
      const jpeg = /\.jpe?g$/.test(file);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(`<html><body style="margin:0;background:${background ?? (jpeg ? '#fff' : 'transparent')}">${svg}</body></html>`);
      await page.evaluate('document.fonts.ready');
      const shot = jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: !background };
      const picture = await page.locator('svg').screenshot(shot);
      await writeFile(file, file.endsWith('.webp') ? await webpOf(page, picture) : picture);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
