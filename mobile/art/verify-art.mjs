// Draws the pictures of the verification steps and the go-verify screen into src/static/: the two
// card placeholders (photo side and emblem side), the step marks and the go-verify picture.
// Run with `node mobile/art/verify-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const blue = '#3076ff';
const line = '#c9d6ee';
const font = `'Noto Sans CJK SC', 'PingFang SC', sans-serif`;

/** an empty card with dashed corners, as a frame to aim the camera at */
const card = (inner) => `
  <rect width="480" height="300" fill="#f3f6fc"/>
  <rect x="24" y="20" width="432" height="260" rx="18" fill="#fff" stroke="${line}" stroke-width="3"/>
  <path d="M44 64V40h24M412 40h24v24M436 236v24h-24M68 260H44v-24" fill="none" stroke="${blue}" stroke-width="5" stroke-linecap="round"/>
  ${inner}`;

/** a round plus sign: tap to add */
const plus = (x, y) => `
  <circle cx="${x}" cy="${y}" r="26" fill="${blue}" opacity="0.92"/>
  <path d="M${x - 11} ${y}h22M${x} ${y - 11}v22" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;

const pictures = {
  // the photo side: text lines on the left, a head and shoulders on the right
  'renxiang.jpg': {
    size: [480, 300],
    scale: 2,
    body: card(`
      <rect x="64" y="84" width="150" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="64" y="116" width="190" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="64" y="148" width="120" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="64" y="212" width="230" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="300" y="70" width="120" height="150" rx="10" fill="#eaf0fb"/>
      <circle cx="360" cy="122" r="30" fill="#b9c8e6"/>
      <path d="M312 214c6-34 26-50 48-50s42 16 48 50z" fill="#b9c8e6"/>
      ${plus(240, 150)}`),
  },
  // the emblem side: a star in a ring above two lines of text
  'guohui.jpg': {
    size: [480, 300],
    scale: 2,
    body: card(`
      <circle cx="104" cy="104" r="44" fill="none" stroke="#e0a63a" stroke-width="6"/>
      <path d="M104 74l8.8 18 19.8 2.9-14.3 14 3.4 19.7L104 119.3l-17.7 9.3 3.4-19.7-14.3-14 19.8-2.9z" fill="#e0a63a"/>
      <rect x="176" y="86" width="220" height="18" rx="9" fill="#e3e9f5"/>
      <rect x="206" y="118" width="160" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="124" y="200" width="260" height="14" rx="7" fill="#e3e9f5"/>
      <rect x="124" y="228" width="200" height="14" rx="7" fill="#e3e9f5"/>
      ${plus(240, 150)}`),
  },
  // the step marks: the number is written over them
  'images/step_on.png': {
    size: [56, 56],
    scale: 2,
    body: `<circle cx="28" cy="28" r="26" fill="${blue}"/><circle cx="28" cy="28" r="21" fill="none" stroke="#fff" stroke-width="2" opacity="0.45"/>`,
  },
  'images/step_off.png': {
    size: [56, 56],
    scale: 2,
    body: `<circle cx="28" cy="28" r="26" fill="#c7ccd6"/><circle cx="28" cy="28" r="21" fill="none" stroke="#fff" stroke-width="2" opacity="0.45"/>`,
  },
  // an identity card with a shield: verification comes before publishing
  'images/attest.png': {
    size: [360, 300],
    scale: 2,
    body: `
      <ellipse cx="180" cy="270" rx="140" ry="16" fill="#eef2fa"/>
      <rect x="40" y="60" width="240" height="160" rx="16" fill="#fff" stroke="${line}" stroke-width="4"/>
      <rect x="40" y="60" width="240" height="40" rx="16" fill="${blue}"/>
      <rect x="40" y="84" width="240" height="16" fill="${blue}"/>
      <text x="160" y="88" font-family="${font}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">实名认证</text>
      <circle cx="96" cy="150" r="24" fill="#c9d6ee"/>
      <path d="M62 204c4-22 18-32 34-32s30 10 34 32z" fill="#c9d6ee"/>
      <rect x="148" y="130" width="100" height="12" rx="6" fill="#e3e9f5"/>
      <rect x="148" y="156" width="80" height="12" rx="6" fill="#e3e9f5"/>
      <rect x="148" y="182" width="110" height="12" rx="6" fill="#e3e9f5"/>
      <path d="M280 120l-44 16v30c0 27 19 45 44 54 25-9 44-27 44-54v-30z" fill="#13b26b" stroke="#fff" stroke-width="6"/>
      <path d="M262 172l13 13 25-27" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
await renderPictures(
  Object.entries(pictures).map(([file, { size: [w, h], scale, body }]) => ({
    file: out + file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w * scale}" height="${h * scale}">${body}</svg>`,
    width: w * scale,
    height: h * scale,
  })),
);
