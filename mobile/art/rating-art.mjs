// Draws the empty state of the ratings list into src/static/images/: a speech bubble with a
// faint star over a soft shadow, in the greys of the other empty states.
// Run with `node mobile/art/rating-art.mjs` after changing the drawing.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 200" width="240" height="200">
  <ellipse cx="120" cy="178" rx="78" ry="10" fill="#e9edf3"/>
  <path d="M52 34h136a16 16 0 0 1 16 16v72a16 16 0 0 1-16 16h-76l-30 24v-24H52a16 16 0 0 1-16-16V50a16 16 0 0 1 16-16z" fill="#f4f6fa" stroke="#d5dbe5" stroke-width="4" stroke-linejoin="round"/>
  <path d="M120 56l10.6 21.5 23.7 3.4-17.1 16.7 4 23.6L120 110l-21.2 11.2 4-23.6-17.1-16.7 23.7-3.4z" fill="#ffe2a6" stroke="#ffc24d" stroke-width="3" stroke-linejoin="round"/>
</svg>
`;

await writeFile(fileURLToPath(new URL('../src/static/images/no_comment.svg', import.meta.url)), svg);
