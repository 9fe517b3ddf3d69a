// Draws the bean screen's pictures into src/static/images/: the three payment method icons
// (WeChat's green bubbles, the wallet, the wallet greyed out as short) and the bean itself.
// Run with `node mobile/art/wallet-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

/**
 * Resolved against this module's own URL, so the result doesn't depend on the directory the script
 * is started from: `pay1.png` lands in mobile/src/static/images/.
 */
const out = (name) => fileURLToPath(new URL(`../src/static/images/${name}`, import.meta.url));

/**
 * Later shapes paint over earlier ones. The smaller bubble's outline has the disc's green, so it
 * reads as a gap where the two bubbles overlap; change both greens together.
 */
const wechat = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="32" cy="32" r="30" fill="#07c160"/>
  <ellipse cx="27" cy="28" rx="15" ry="12.5" fill="#fff"/>
  <path d="M17 37l-2 7 7-4z" fill="#fff"/>
  <ellipse cx="39" cy="37" rx="12" ry="10" fill="#f2fff7" stroke="#07c160" stroke-width="2"/>
  <path d="M46 44l3 5-6-3z" fill="#f2fff7"/>
  <circle cx="22" cy="25" r="2" fill="#07c160"/><circle cx="32" cy="25" r="2" fill="#07c160"/>
  <circle cx="35" cy="35" r="1.6" fill="#07c160"/><circle cx="43" cy="35" r="1.6" fill="#07c160"/>
</svg>`;

/**
 * The body is painted over the flap: the flap spans y 14 to 26 and the body starts at 20, so only
 * its top 6 units show. The flap colour also fills the strap under the clasp.
 */
const purse = (body, flap, clasp) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <rect x="6" y="14" width="46" height="12" rx="4" fill="${flap}"/>
  <rect x="6" y="20" width="52" height="34" rx="7" fill="${body}"/>
  <rect x="38" y="30" width="20" height="14" rx="4" fill="${flap}"/>
  <circle cx="46" cy="37" r="3" fill="${clasp}"/>
</svg>`;

/**
 * The fill finds its gradient by the id `b`, so rename both together. The outline ends at y 121.5
 * (120 plus half the stroke), just above the shadow's top at 128 - 6 = 122.
 */
const bean = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140" width="140" height="140">
  <defs>
    <radialGradient id="b" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#ffe7a8"/><stop offset="0.55" stop-color="#f6b73c"/><stop offset="1" stop-color="#d98a12"/>
    </radialGradient>
  </defs>
  <ellipse cx="70" cy="128" rx="40" ry="6" fill="rgba(0,0,0,.12)"/>
  <path d="M70 14c30 0 50 22 50 50 0 30-22 56-50 56S20 94 20 64c0-18 8-26 22-30 10-3 12-20 28-20z" fill="url(#b)" stroke="#c77d0e" stroke-width="3"/>
  <path d="M56 40c16 6 24 26 16 48" fill="none" stroke="#c77d0e" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="52" cy="44" rx="10" ry="6" fill="#fff" opacity=".55" transform="rotate(-30 52 44)"/>
</svg>`;

// Width and height repeat each SVG's own size, so resizing a drawing means changing both places.
await renderPictures([
  { file: out('pay1.png'), svg: wechat, width: 64, height: 64, scale: 2 },
  { file: out('pay2.png'), svg: purse('#ff9f1a', '#ffc266', '#fff'), width: 64, height: 64, scale: 2 },
  { file: out('pay3.png'), svg: purse('#c8cdd6', '#e1e4ea', '#f5f6f8'), width: 64, height: 64, scale: 2 },
  { file: out('bean.png'), svg: bean, width: 140, height: 140, scale: 2 },
]);
