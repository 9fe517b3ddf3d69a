// Draws the pictures of the home feed and its activity popup into src/static/:
// the publish and tender buttons (index1.webp, index22.webp: drawn at twice the size a 412-wide
// phone shows them, 187 × 82, in a lossy format that keeps them light), the popup's close button
// (delet2.png) and the picture of an empty task list (images/task_empty.png).
// Run with `node mobile/art/home-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const font = `'Noto Sans CJK SC', 'PingFang SC', sans-serif`;

/** a 340 × 150 button card: a gradient, a title, a line below it, a round "go" mark and a drawing */
const button = ({ id, from, to, shade, title, line, drawing }) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="340" height="150" rx="16" fill="url(#${id})"/>
  <circle cx="300" cy="18" r="70" fill="#fff" opacity="0.10"/>
  <circle cx="330" cy="150" r="46" fill="#fff" opacity="0.08"/>
  <text x="26" y="62" font-family="${font}" font-size="34" font-weight="700" fill="#fff">${title}</text>
  <text x="26" y="96" font-family="${font}" font-size="20" fill="#fff" opacity="0.88">${line}</text>
  <g transform="translate(26 112)">
    <rect width="82" height="26" rx="13" fill="#fff" opacity="0.95"/>
    <text x="33" y="18" text-anchor="middle" font-family="${font}" font-size="16" font-weight="700" fill="${shade}">去发布</text>
    <path d="M64 8l5 5-5 5" fill="none" stroke="${shade}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${drawing}`;

/** a task sheet with a plus: publishing a task */
const taskSheet = () => `
  <g transform="translate(236 34)">
    <rect x="6" y="8" width="64" height="80" rx="9" fill="#000" opacity="0.10"/>
    <rect width="64" height="80" rx="9" fill="#fff"/>
    <rect x="18" y="-6" width="28" height="14" rx="5" fill="#dbe7ff" stroke="#fff" stroke-width="3"/>
    <path d="M14 26h36M14 38h28M14 50h20" stroke="#c9d8f6" stroke-width="5" stroke-linecap="round"/>
    <circle cx="58" cy="70" r="19" fill="#ffb020" stroke="#fff" stroke-width="4"/>
    <path d="M58 61v18M49 70h18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  </g>`;

/** a tender folder with a gavel: publishing a tender */
const tenderFolder = () => `
  <g transform="translate(228 36)">
    <path d="M6 16a8 8 0 0 1 8-8h20l8 8h30a8 8 0 0 1 8 8v50a8 8 0 0 1-8 8H14a8 8 0 0 1-8-8z" fill="#000" opacity="0.10"/>
    <path d="M0 10a8 8 0 0 1 8-8h20l8 8h30a8 8 0 0 1 8 8v50a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8z" fill="#fff"/>
    <path d="M14 34h46M14 46h34M14 58h22" stroke="#ffd8b8" stroke-width="5" stroke-linecap="round"/>
    <g transform="translate(60 58) rotate(-40)">
      <rect x="-7" y="-4" width="14" height="34" rx="4" fill="#8a5a2b"/>
      <rect x="-17" y="-20" width="34" height="18" rx="5" fill="#b87333" stroke="#fff" stroke-width="3"/>
    </g>
  </g>`;

const pictures = {
  'index1.webp': {
    size: [340, 150],
    scale: 1.1,
    body: button({ id: 'g', from: '#4b8dff', to: '#2462f0', shade: '#2462f0', title: '发布任务', line: '快速找到靠谱技师', drawing: taskSheet() }),
  },
  'index22.webp': {
    size: [340, 150],
    scale: 1.1,
    body: button({ id: 'g', from: '#ffa24d', to: '#ff6a2b', shade: '#f2601f', title: '发布招标', line: '工程项目在线招标', drawing: tenderFolder() }),
  },
  // the popup's close button: a white cross on a dark disc, ringed in white
  'delet2.png': {
    size: [64, 64],
    scale: 2,
    body: `
      <circle cx="32" cy="32" r="29" fill="#000" opacity="0.45"/>
      <circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="3"/>
      <path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  // an empty task list: a clipboard with blank lines and a magnifier over it
  'images/task_empty.png': {
    size: [240, 180],
    scale: 2,
    body: `
      <ellipse cx="120" cy="164" rx="88" ry="10" fill="#e6ebf3"/>
      <rect x="70" y="22" width="96" height="126" rx="12" fill="#ffffff" stroke="#cfd9e8" stroke-width="4"/>
      <rect x="96" y="12" width="44" height="20" rx="7" fill="#dbe7ff" stroke="#cfd9e8" stroke-width="4"/>
      <path d="M88 58h60M88 78h46M88 98h34" stroke="#e3e9f2" stroke-width="8" stroke-linecap="round"/>
      <circle cx="158" cy="112" r="24" fill="#eef3ff" stroke="#8fb0f2" stroke-width="6"/>
      <path d="M175 130l18 18" stroke="#8fb0f2" stroke-width="9" stroke-linecap="round"/>
      <circle cx="44" cy="52" r="5" fill="#dbe7ff"/>
      <circle cx="200" cy="40" r="4" fill="#ffd9a8"/>
      <path d="M36 116l8 0M40 112l0 8" stroke="#cfd9e8" stroke-width="3" stroke-linecap="round"/>`,
  },
};

const out = fileURLToPath(new URL('../src/static/', import.meta.url));
await renderPictures(
  Object.entries(pictures).map(([file, { size: [w, h], scale, body }]) => ({
    file: out + file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${Math.round(w * scale)}" height="${Math.round(h * scale)}">${body}</svg>`,
    width: Math.round(w * scale),
    height: Math.round(h * scale),
  })),
);
