// Draws the application's home-screen icons (public/icons/icon-192.png, icon-512.png, and a
// maskable one with room around the mark) from the same mark as the favicon and the splash.
// Run with `node mobile/art/app-icons.mjs` after changing the mark.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const mark = `<path d="M26 28h36L30 60h32" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
/** the favicon's rounded square */
const rounded = `<rect x="4" y="4" width="80" height="80" rx="20" fill="#2f74ff"/>${mark}`;
/** full bleed, the mark inside the middle 80 % that every mask keeps */
const maskable = `<rect width="88" height="88" fill="#2f74ff"/><g transform="translate(8.8 8.8) scale(0.8)">${mark}</g>`;

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const picture = (file, body, size) => ({
  file: out + file,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88" width="${size}" height="${size}">${body}</svg>`,
  width: size,
  height: size,
});
await renderPictures([
  picture('icon-192.png', rounded, 192),
  picture('icon-512.png', rounded, 512),
  picture('maskable-512.png', maskable, 512),
]);
