// Renders SVG drawings into picture files in the system's Chromium (CHROMIUM_PATH, or
// /usr/bin/chromium), for the drawing scripts beside this one.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Each picture: `file` (a path), `svg` (the whole <svg> element), `width` and `height` of the page
 * it is drawn on in CSS pixels, `scale` device pixels per CSS pixel (1), `background` of the page
 * (none). A ".svg" file gets the SVG text on one line; a ".jpg" a JPEG of quality 85 on white;
 * anything else a PNG, transparent where there is no background.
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
      await writeFile(file, await page.locator('svg').screenshot(shot));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
