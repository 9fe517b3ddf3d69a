// Draws the tiles of the one-file uploader of the tender forms:
//   src/static/attach.png    a held attachment: a document with a paper clip
//   src/static/add_img.png   the add tile: a dashed square with a plus
// Run with `node mobile/art/tender-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const blue = '#2f74ff';
const pale = '#eaf1ff';
const grey = '#c3cad6';

const attach = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <rect x="0" y="0" width="160" height="160" rx="12" fill="${pale}"/>
  <path d="M46 26h52l24 24v84a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6V32a6 6 0 0 1 6-6z" fill="#fff" stroke="${blue}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M98 26v20a4 4 0 0 0 4 4h20" fill="none" stroke="${blue}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M56 74h48M56 90h48M56 106h32" stroke="#9db8f5" stroke-width="6" stroke-linecap="round"/>
  <path d="M70 20v34a10 10 0 0 0 20 0V28a6 6 0 0 0-12 0v24" fill="none" stroke="#6b7a90" stroke-width="5" stroke-linecap="round"/>
</svg>`;

const add = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <rect x="4" y="4" width="152" height="152" rx="12" fill="#f7f8fa" stroke="${grey}" stroke-width="4" stroke-dasharray="12 8"/>
  <path d="M80 50v60M50 80h60" stroke="#a3acb9" stroke-width="8" stroke-linecap="round"/>
</svg>`;

const out = (name) => fileURLToPath(new URL(`../src/static/${name}`, import.meta.url));
await renderPictures([
  { file: out('attach.png'), svg: attach, width: 160, height: 160 },
  { file: out('add_img.png'), svg: add, width: 160, height: 160 },
]);
