// Draws the device-position marker of the map screens (src/static/my_location.png): a blue dot
// with a white rim in a pale blue halo, at twice the size it shows (28 px) for sharp screens.
// Run with `node mobile/art/location-icons.mjs` after changing the drawing.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const size = 56;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="${size}" height="${size}">
  <circle cx="28" cy="28" r="26" fill="#2f74ff" fill-opacity="0.18" stroke="#2f74ff" stroke-opacity="0.35" stroke-width="1.5"/>
  <circle cx="28" cy="28" r="12" fill="#ffffff"/>
  <circle cx="28" cy="28" r="8.5" fill="#2f74ff"/>
</svg>`;

const out = fileURLToPath(new URL('../src/static/my_location.png', import.meta.url));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await writeFile(out, await page.locator('svg').screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
