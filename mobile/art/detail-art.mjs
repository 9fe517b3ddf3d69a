// Draws the pictures of the task detail and technician profile screens into src/static/:
// the plane marker, the built-in avatars, the drawing-file icons, the verification badges, the
// availability stamps, the call button, the figure divider and the profile background.
// Run with `node mobile/art/detail-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const blue = '#3076ff';
const deep = '#1f5fe0';
const font = `'Noto Sans CJK SC', 'PingFang SC', sans-serif`;

/** a person's head and shoulders inside a w × w circle */
const person = (w, skin, body) => `
  <circle cx="${w / 2}" cy="${w * 0.4}" r="${w * 0.17}" fill="${skin}"/>
  <path d="M${w * 0.2} ${w * 0.86}c${w * 0.04}-${w * 0.2} ${w * 0.15}-${w * 0.27} ${w * 0.3}-${w * 0.27}s${w * 0.26} ${w * 0.07} ${w * 0.3} ${w * 0.27}" fill="${body}"/>`;

/** a file sheet with a folded corner and a coloured band naming its kind */
const fileIcon = (label, color) => `
  <path d="M22 6h52l26 26v82a8 8 0 0 1-8 8H22a8 8 0 0 1-8-8V14a8 8 0 0 1 8-8z" fill="#fff" stroke="#d5dbe5" stroke-width="3"/>
  <path d="M74 6v20a6 6 0 0 0 6 6h20" fill="#eef1f6" stroke="#d5dbe5" stroke-width="3" stroke-linejoin="round"/>
  <path d="M30 48h40M30 60h48M30 72h32" stroke="#e1e6ee" stroke-width="5" stroke-linecap="round"/>
  <rect x="4" y="82" width="86" height="32" rx="6" fill="${color}"/>
  <text x="47" y="106" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="1">${label}</text>`;

/** a shield with a tick, for the verification badges */
const shield = (fill, tick) => `
  <path d="M32 4 8 13v17c0 15 10 25 24 30 14-5 24-15 24-30V13z" fill="${fill}"/>
  <path d="M20 32l8 8 16-17" fill="none" stroke="${tick}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

/** a round stamp with a two-character word */
const stamp = (word, color) => `
  <circle cx="60" cy="60" r="54" fill="rgba(255,255,255,0.92)" stroke="${color}" stroke-width="5"/>
  <circle cx="60" cy="60" r="45" fill="none" stroke="${color}" stroke-width="2" stroke-dasharray="5 4"/>
  <text x="60" y="72" font-family="${font}" font-size="34" font-weight="700" fill="${color}" text-anchor="middle">${word}</text>`;

const pictures = {
  // the task's place: a blue pin carrying a small plane
  'images/feiji.png': {
    size: [64, 64],
    scale: 2,
    body: `
      <path d="M32 62s-22-22-22-37a22 22 0 0 1 44 0c0 15-22 37-22 37z" fill="${blue}" stroke="#fff" stroke-width="3"/>
      <circle cx="32" cy="25" r="15" fill="#fff"/>
      <path d="M32 13c1.6 0 2.4 1.6 2.4 3.4v5.2l9.6 5.8v3l-9.6-2.8v5.6l3.2 2.4v2.4L32 36.6 26.4 38v-2.4l3.2-2.4v-5.6L20 30.4v-3l9.6-5.8v-5.2c0-1.8.8-3.4 2.4-3.4z" fill="${blue}"/>`,
  },
  // the publisher without an avatar of their own: a figure in a hard hat
  'images/laotie.png': {
    size: [120, 120],
    scale: 2,
    body: `
      <circle cx="60" cy="60" r="60" fill="#e3ecff"/>
      <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
      <g clip-path="url(#c)">
        <path d="M22 120c3-26 18-38 38-38s35 12 38 38z" fill="${blue}"/>
        <path d="M52 82h16l-8 14z" fill="#fff"/>
        <circle cx="60" cy="56" r="20" fill="#ffd9b8"/>
        <path d="M36 50a24 22 0 0 1 48 0z" fill="#ffb020"/>
        <rect x="32" y="47" width="56" height="7" rx="3.5" fill="#f29a00"/>
        <rect x="57" y="28" width="6" height="12" rx="3" fill="#f29a00"/>
      </g>`,
  },
  // a technician without an avatar of their own
  'default.png': {
    size: [120, 120],
    scale: 2,
    body: `
      <circle cx="60" cy="60" r="60" fill="#e8edf5"/>
      <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
      <g clip-path="url(#c)">${person(120, '#b8c4d6', '#b8c4d6')}</g>`,
  },
  'images/dwg.png': { size: [104, 124], scale: 2, body: fileIcon('DWG', '#2f75ff') },
  'images/png.png': { size: [104, 124], scale: 2, body: fileIcon('PNG', '#13b26b') },
  'images/jpg.png': { size: [104, 124], scale: 2, body: fileIcon('JPG', '#f5912f') },
  'hua.png': { size: [64, 64], scale: 2, body: shield('#ffb020', '#fff') },
  'hua2.png': { size: [64, 64], scale: 2, body: shield('#c7ccd6', '#fff') },
  'kong.png': { size: [120, 120], scale: 2, body: stamp('空闲', '#13b26b') },
  'mang.png': { size: [120, 120], scale: 2, body: stamp('忙碌', '#f5912f') },
  'xiu.png': { size: [120, 120], scale: 2, body: stamp('休息', '#8a94a6') },
  // the divider between the profile's figures: a thin line fading at both ends
  'shu.png': {
    size: [4, 64],
    scale: 2,
    body: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#dfe6f3" stop-opacity="0"/><stop offset="0.5" stop-color="#c9d3e6"/><stop offset="1" stop-color="#dfe6f3" stop-opacity="0"/>
      </linearGradient></defs>
      <rect x="1" y="0" width="2" height="64" fill="url(#g)"/>`,
  },
  'call.png': {
    size: [48, 48],
    scale: 2,
    body: `
      <circle cx="24" cy="24" r="24" fill="#13b26b"/>
      <path d="M17.5 12.5c1-.6 2.2-.3 2.8.7l2.3 3.9c.5.9.3 2-.5 2.7l-1.9 1.6c1.2 2.7 3.2 4.8 5.9 6.1l1.7-1.9c.7-.8 1.8-1 2.7-.4l3.8 2.4c1 .6 1.3 1.9.7 2.9l-1.3 2.1c-.9 1.4-2.6 2.1-4.2 1.7-7.2-1.9-12.6-7.4-14.5-14.6-.4-1.6.3-3.3 1.7-4.2z" fill="#fff"/>`,
  },
  // behind the technician's name: the brand blue with soft rings
  // kept as SVG: a gradient this wide is many times larger as a PNG
  'images/engineer_bg.svg': {
    size: [750, 420],
    scale: 1,
    body: `
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#4c8dff"/><stop offset="1" stop-color="${deep}"/>
      </linearGradient></defs>
      <rect width="750" height="420" fill="url(#g)"/>
      <circle cx="660" cy="40" r="190" fill="#fff" opacity="0.07"/>
      <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.06"/>
      <circle cx="60" cy="400" r="160" fill="#fff" opacity="0.06"/>
      <path d="M0 330c150-50 300 40 450 0s220-60 300-30v120H0z" fill="#fff" opacity="0.08"/>`,
  },
};

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
await renderPictures(
  Object.entries(pictures).map(([file, { size: [w, h], scale, body }]) => ({
    file: out + file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w * scale}" height="${h * scale}">${body}</svg>`,
    width: Math.max(w * scale, 16),
    height: Math.max(h * scale, 16),
  })),
);
