// Draws the device-position marker of the map screens (src/static/my_location.png): a blue dot
// with a white rim in a pale blue halo, at twice the size it shows (28 px) for sharp screens.
// Run with `node mobile/art/location-icons.mjs` after changing the drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const size = 56;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="${size}" height="${size}">
  <circle cx="28" cy="28" r="26" fill="#2f74ff" fill-opacity="0.18" stroke="#2f74ff" stroke-opacity="0.35" stroke-width="1.5"/>
  <circle cx="28" cy="28" r="12" fill="#ffffff"/>
  <circle cx="28" cy="28" r="8.5" fill="#2f74ff"/>
</svg>`;

const out = fileURLToPath(new URL('../src/static/my_location.png', import.meta.url));
await renderPictures([{ file: out, svg, width: size, height: size }]);
