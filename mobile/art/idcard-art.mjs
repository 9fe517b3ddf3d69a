// Draws the service's own pictures of identity verification and the usage guide:
//   ../service/assets/idcard/{front,back}.png  the sample identity cards' backgrounds, marked "样例";
//                                              the sample generator writes number and text on them
//   ../service/assets/images/help1.jpg         the usage guide, from the picture host
// Run with `node mobile/art/idcard-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const blue = '#2f74ff';
const ink = '#1f2d3d';
const grey = '#6b7685';
const red = '#e4393c';
/**
 * The family names stand in single quotes because the value is put inside a double-quoted
 * font-family attribute; double quotes here would end that attribute early.
 */
const font = `'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif`;

/**
 * Places one line of text, with y as its baseline and x as its start, middle or end according to
 * `anchor`. The value goes into the markup unescaped, so a "&" or "<" in it would break the
 * drawing. SVG text does not wrap, so longer wording has to be split by the caller.
 */
const text = (x, y, size, value, { fill = ink, anchor = 'start', weight = 400, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${value}</text>`;

// a card 856 × 540, the proportions of a real one
const W = 856;
/**
 * The frame follows W and H, but the labels, photo box and stamp sit at fixed coordinates and must
 * be moved by hand if the size changes.
 */
const H = 540;

/**
 * Turns about 640, 260, the middle of its own box (500 + 280 / 2, 190 + 140 / 2), so a new angle
 * leaves it in place. Both cards insert it after their labels, since SVG paints later elements
 * over earlier ones.
 */
const stamp = `
  <g transform="rotate(-18 640 260)" opacity=".55">
    <rect x="500" y="190" width="280" height="140" rx="18" fill="none" stroke="${red}" stroke-width="10"/>
    ${text(640, 292, 96, '样例', { fill: red, anchor: 'middle', weight: 900, spacing: 16 })}
  </g>`;

/**
 * The lower wave repeats the border's geometry: it ends at x 852 (W - 4) and rounds its bottom
 * corners with the same radius of 36 down to y 536, so a new inset or radius must be changed in
 * both shapes. The gradient id "g" can serve both cards because each picture is rendered on its
 * own page.
 */
const frame = (tint) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f8ff"/><stop offset="1" stop-color="${tint}"/></linearGradient></defs>
  <rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="36" fill="url(#g)" stroke="#c9d6ee" stroke-width="4"/>
  <path d="M4 430 Q 300 380 520 440 T ${W - 4} 410 V ${H - 40} a36 36 0 0 1 -36 36 H 40 a36 36 0 0 1 -36 -36 Z" fill="#dfe9fb" opacity=".7"/>`;

// the generator writes the number in the white band at y 392–448, x 300–800
const front = `
  ${frame('#e3ecfb')}
  ${text(60, 96, 30, '姓名', { fill: grey })}
  ${text(60, 166, 30, '性别', { fill: grey })}
  ${text(230, 166, 30, '民族', { fill: grey })}
  ${text(60, 236, 30, '出生', { fill: grey })}
  ${text(60, 306, 30, '住址', { fill: grey })}
  ${text(150, 306, 28, 'Zezivur 示例地址，不可用于任何用途', { fill: ink })}
  ${text(60, 432, 30, '公民身份号码', { fill: grey })}
  <rect x="290" y="388" width="520" height="64" rx="10" fill="#ffffff" opacity=".95"/>
  <rect x="606" y="56" width="196" height="240" rx="14" fill="#e9eef7" stroke="#c9d6ee" stroke-width="3"/>
  <circle cx="704" cy="140" r="48" fill="#c3cee0"/>
  <path d="M624 290 q80 -130 160 0 Z" fill="#c3cee0"/>
  ${stamp}
  ${text(W / 2, 508, 22, '本图为 Zezivur 生成的样例证件，仅供测试', { fill: grey, anchor: 'middle' })}`;

/**
 * The two label rows pair a grey caption at x 80 with its value at x 230 on one baseline.
 */
const back = `
  ${frame('#f6ecdf')}
  <circle cx="150" cy="150" r="84" fill="none" stroke="${red}" stroke-width="10" opacity=".7"/>
  <path d="M150 92 l17 52 h55 l-44 32 l17 52 l-45 -32 l-45 32 l17 -52 l-44 -32 h55 Z" fill="${red}" opacity=".7"/>
  ${text(290, 140, 56, '样例居民身份证', { fill: ink, weight: 900, spacing: 6 })}
  ${text(290, 200, 26, '背面示意，不含任何真实信息', { fill: grey })}
  ${text(80, 360, 30, '签发机关', { fill: grey })}
  ${text(230, 360, 30, 'Zezivur 样例', { fill: ink })}
  ${text(80, 420, 30, '有效期限', { fill: grey })}
  ${text(230, 420, 30, '2025.01.01-2045.01.01', { fill: ink })}
  ${stamp}`;

// the usage guide: one tall picture, read at full width
const HW = 750;
/**
 * y is the centre of the numbered disc, and each entry of `body` becomes one line, 46 apart. For y
 * = 400 two lines have baselines 470 and 516; with steps 240 apart, a fourth line at 608 would run
 * into the next disc, whose top is at 606.
 */
const step = (y, n, title, body) => `
  <circle cx="90" cy="${y}" r="34" fill="${blue}"/>
  ${text(90, y + 13, 36, n, { fill: '#fff', anchor: 'middle', weight: 700 })}
  ${text(150, y + 12, 38, title, { weight: 700 })}
  ${body.map((line, i) => text(150, y + 70 + i * 46, 28, line, { fill: grey })).join('')}`;
/**
 * The height 1800 is written here and again in the picture list, and the two must agree.
 */
const help = `
  <rect width="${HW}" height="1800" fill="#f5f8ff"/>
  <rect width="${HW}" height="300" fill="${blue}"/>
  ${text(HW / 2, 150, 64, '使用说明', { fill: '#fff', anchor: 'middle', weight: 900, spacing: 8 })}
  ${text(HW / 2, 220, 30, 'Zezivur用工 · 三步找到靠谱技师', { fill: '#dce8ff', anchor: 'middle' })}
  ${step(400, '1', '实名认证', ['上传身份证头像面和国徽面，选择所在地区，', '审核通过后即可发布任务。'])}
  ${step(640, '2', '发布任务', ['填写任务名称、地点、日期和价格，', '选择最多三个技能，上传图纸与现场照片。'])}
  ${step(880, '3', '选择技师', ['查看报名技师的资料与评价，', '选中合适的技师一键雇佣。'])}
  ${step(1120, '4', '跟进与结算', ['技师会汇报施工进度，', '验收满意后再结算，并给技师评价。'])}
  ${step(1360, '5', '钱包与豆', ['在线充值或银行转账充值，', '发布任务消耗豆，可随时购买。'])}
  ${text(HW / 2, 1700, 26, '如有疑问，请在"我的"页面联系客服', { fill: grey, anchor: 'middle' })}`;

/**
 * Resolved from this script's own folder, so the working directory does not matter. The trailing
 * slash must stay, as file names are simply appended.
 */
const cards = fileURLToPath(new URL('../../service/assets/idcard/', import.meta.url));
const images = fileURLToPath(new URL('../../service/assets/images/', import.meta.url));

/**
 * The file extension picks the format in renderPictures. No scale is passed, so one drawing unit
 * is one pixel and the coordinates above hold in the finished card files.
 */
const pictures = [
  [cards + 'front.png', { width: W, height: H, body: front }],
  [cards + 'back.png', { width: W, height: H, body: back }],
  [images + 'help1.jpg', { width: HW, height: 1800, body: help }],
];

// The white background fills the corners outside the rounded frame, which would otherwise be
// transparent in the PNGs.
await renderPictures(
  pictures.map(([file, { width, height, body }]) => ({
    file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`,
    width,
    height,
    // the card pictures are opaque too
    background: '#fff',
  })),
);
