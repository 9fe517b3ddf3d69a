// Draws the tab bar pictures (src/static/{index,_index,renwu,_renwu,news,_news,mine,_mine}.png)
// from the line drawings below: grey outlines for a tab at rest, blue with a light fill when
// selected. Run with `node mobile/art/tab-icons.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const grey = '#909399';
const blue = '#2f74ff';
const tint = '#dbe7ff';

/** 48 × 48 drawings; `fill` paints the shape's body when selected */
const drawings = {
  index: (c, f) => `
    <path d="M8 22 24 9l16 13" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 20v18a2 2 0 0 0 2 2h20a2 2 0 0 0 2-2V20" fill="${f}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M20 40V29h8v11" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  renwu: (c, f) => `
    <rect x="10" y="9" width="28" height="32" rx="3" fill="${f}" stroke="${c}" stroke-width="3.2"/>
    <path d="M18 7h12v6H18z" fill="#fff" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M17 23h14M17 31h9" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  news: (c, f) => `
    <path d="M9 13a4 4 0 0 1 4-4h22a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H22l-8 7v-7h-1a4 4 0 0 1-4-4z" fill="${f}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <circle cx="17" cy="21" r="2.2" fill="${c}"/><circle cx="24" cy="21" r="2.2" fill="${c}"/><circle cx="31" cy="21" r="2.2" fill="${c}"/>`,
  mine: (c, f) => `
    <circle cx="24" cy="17" r="8" fill="${f}" stroke="${c}" stroke-width="3.2"/>
    <path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" fill="${f}" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
};

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="81" height="81">${body}</svg>`;
}

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
await renderPictures(
  Object.entries(drawings).flatMap(([name, draw]) => [
    { file: `${out}${name}.png`, svg: svg(draw(grey, 'none')), width: 81, height: 81 },
    { file: `${out}_${name}.png`, svg: svg(draw(blue, tint)), width: 81, height: 81 },
  ]),
);
