// Draws the pictures of the sign-in, registration and guide screens:
//   src/pages/login/pictures/{logo,tick,ticked,sign-in}.png   (bundled with the application)
//   ../service/assets/yonggong/{lead1,lead2}.png               (the guide, from the picture host)
// Run with `node mobile/art/signin-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

const blue = '#2f74ff';
const deep = '#1a4fd6';
const pale = '#eaf1ff';
const ink = '#1f2d3d';
const grey = '#6b7685';
const orange = '#ff8a3d';
const green = '#19be6b';
/**
 * Single quotes are needed around the names, since the list is written into double-quoted
 * attributes.
 */
const font = `'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif`;

/** the mark: a rounded square with a Z, as on the splash screen, in white with a blue Z */
const logo = {
  width: 160,
  height: 160,
  body: `
    <defs>
      <linearGradient id="z" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
      <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#0b2a80" flood-opacity=".28"/></filter>
    </defs>
    <rect x="16" y="12" width="128" height="128" rx="32" fill="#fff" filter="url(#s)"/>
    <path d="M52 50h56L56 102h56" fill="none" stroke="url(#z)" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="112" cy="50" r="7" fill="${orange}"/>`,
};

/** the agreement tick box on the blue screens: a white ring, and a white disc with a blue tick */
const tick = {
  width: 44,
  height: 44,
  body: `<circle cx="22" cy="22" r="17" fill="none" stroke="#fff" stroke-opacity=".9" stroke-width="3"/>`,
};
/**
 * Shares the canvas and centre of the empty ring, and its disc radius of 18.5 equals the ring's
 * outer edge (17 plus half the stroke of 3), so the mark neither moves nor grows when one replaces
 * the other.
 */
const ticked = {
  width: 44,
  height: 44,
  body: `
    <circle cx="22" cy="22" r="18.5" fill="#fff"/>
    <path d="M13.5 22.5l6 6 11-12" fill="none" stroke="${blue}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/** the sign-in button: a white pill with the word in blue */
const signIn = {
  width: 640,
  height: 112,
  body: `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e7efff"/></linearGradient>
      <filter id="s" x="-10%" y="-30%" width="120%" height="170%"><feDropShadow dx="0" dy="8" stdDeviation="9" flood-color="#0b2a80" flood-opacity=".3"/></filter>
    </defs>
    <rect x="12" y="6" width="616" height="88" rx="44" fill="url(#b)" filter="url(#s)"/>
    <text x="320" y="63" text-anchor="middle" font-family="${font}" font-size="36" font-weight="700" letter-spacing="16" fill="${blue}">登录</text>`,
};

// --- the guide: two portrait pages, 750 × 1624 ---

const W = 750;
/**
 * Only the page background and the output size follow H. The dots, the closing line and the blocks
 * above them have fixed y values, so another height means laying them out again.
 */
const H = 1624;

/**
 * y is the baseline, and with anchor 'end' x is the right edge, as for the price on the task card.
 * The content is not escaped, so it must not hold a bare "&" or "<".
 */
function text(x, y, size, content, { weight = 400, fill = ink, anchor = 'start', spacing = 0 } = {}) {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;
}

/**
 * y is the top of the square. The name's baseline is the bottom stroke of the Z: for y = 96 the Z
 * runs from 116 to 140 and the name stands on 140. The left edge of 60 is that of the page
 * headlines.
 */
function brand(y) {
  return `
    <rect x="60" y="${y}" width="64" height="64" rx="16" fill="${blue}"/>
    <path d="M80 ${y + 20}h24L82 ${y + 44}h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    ${text(140, y + 44, 32, 'Zezivur用工', { weight: 700, fill: deep })}`;
}

/**
 * The active page gets a pill and the other a dot, both centred on y 1536. With W / 2 = 375,
 * dots(0) draws the pill at x 331–367 and the dot around 397; dots(1) draws the dot around 337, so
 * the row again starts at 331, and the pill at 383–419. A third page would need another index in
 * the list.
 */
function dots(active) {
  return [0, 1]
    .map((i) => (i === active ? `<rect x="${W / 2 - 44 + i * 52}" y="1530" width="36" height="12" rx="6" fill="${blue}"/>` : `<circle cx="${W / 2 - 38 + i * 52 + (i ? 8 : 0)}" cy="1536" r="6" fill="#c4d4f5"/>`))
    .join('');
}

/** a line of the introduction: a round badge with an icon, a bold lead and a grey rest */
function point(y, icon, lead, rest) {
  // The translated group puts the icon's origin at the badge's centre and hands down its stroke
  // and empty fill, which is why the icons carry no colours. Callers space the points 110 apart,
  // leaving 42 between badges of radius 34.
  return `
    <circle cx="104" cy="${y}" r="34" fill="${pale}"/>
    <g transform="translate(104 ${y})" fill="none" stroke="${blue}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
    ${text(162, y - 6, 32, lead, { weight: 700 })}
    ${text(162, y + 34, 26, rest, { fill: grey })}`;
}

/**
 * Drawn around 0, 0 and well inside the badge radius of 34. A circle without cx or cy relies on
 * those defaulting to 0.
 */
const icons = {
  edit: `<path d="M-12 12l3-11 15-15 8 8-15 15z"/><path d="M-14 16h28"/>`,
  price: `<circle r="15"/><path d="M-6 -8l6 7 6-7M0 -1v11M-6 2h12M-6 7h12"/>`,
  shield: `<path d="M0 -16l13 5v8c0 9-6 15-13 19-7-4-13-10-13-19v-8z"/><path d="M-6 0l4 4 8-8"/>`,
  person: `<circle cy="-6" r="7"/><path d="M-13 15c1-8 6-12 13-12s12 4 13 12"/>`,
  hire: `<circle cx="-4" cy="-7" r="7"/><path d="M-17 14c1-7 6-11 13-11 3 0 5 .5 7 1.5"/><path d="M4 9l4 4 9-9"/>`,
  flag: `<path d="M-10 16v-32M-10 -14h20l-5 7 5 7h-20"/>`,
};

/**
 * Has to come first in a page, because its rectangle covers the whole canvas and would hide
 * anything painted earlier. It also defines the "card" filter that the phone, the task card and
 * the technician rows refer to. The filter's region is widened to 20% above and 30% below the
 * shape, as the shadow falls 14 units down and would be cut at the default bounds. The two large
 * circles run past the edges and are clipped there.
 */
function background(id) {
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfeaff"/><stop offset=".55" stop-color="#f5f8ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
      <filter id="card" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="#1a4fd6" flood-opacity=".16"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#${id})"/>
    <circle cx="690" cy="120" r="210" fill="#cfe0ff" opacity=".55"/>
    <circle cx="40" cy="760" r="120" fill="#d9e6ff" opacity=".6"/>`;
}

/** a task card as the home feed shows one */
function taskCard(x, y, w, title, price, place, tags, accent) {
  // Chips are 104 wide at a pitch of 120, with the label centred 52 in. For x = 95 they start at
  // 127 and 247, with labels centred on 179 and 299. The width does not follow the text, and a
  // card 560 wide has room for four: a fifth would end at x + 616.
  const chips = tags
    .map((t, i) => `<rect x="${x + 32 + i * 120}" y="${y + 150}" width="104" height="44" rx="22" fill="${pale}"/>${text(x + 84 + i * 120, y + 180, 24, t, { fill: blue, anchor: 'middle' })}`)
    .join('');
  // The shadow filter wraps the white rectangle alone, so the words and chips cast none. The price
  // is anchored at its end, 32 inside the right edge (95 + 560 - 32 = 623), and grows leftwards
  // towards the title.
  return `
    <g filter="url(#card)"><rect x="${x}" y="${y}" width="${w}" height="230" rx="28" fill="#fff"/></g>
    <rect x="${x}" y="${y + 40}" width="8" height="44" rx="4" fill="${accent}"/>
    ${text(x + 32, y + 74, 34, title, { weight: 700 })}
    ${text(x + w - 32, y + 74, 34, price, { weight: 700, fill: orange, anchor: 'end' })}
    <path d="M${x + 40} ${y + 104}c-7 0-12 5-12 12 0 9 12 20 12 20s12-11 12-20c0-7-5-12-12-12z" fill="none" stroke="${grey}" stroke-width="3"/>
    ${text(x + 64, y + 128, 26, place, { fill: grey })}
    ${chips}`;
}

/**
 * The coin and the map pin are painted after the phone because they overlap its edges: the coin
 * spans x 520–628 across the right edge at 600, and the pin is centred on the left edge at 150.
 * The phone ends at y 1050, above the first point's badge, which starts at 1116.
 */
function lead1() {
  return `
    ${background('bg1')}
    ${brand(96)}
    ${text(60, 300, 88, '发布任务', { weight: 900, fill: deep, spacing: 4 })}
    ${text(60, 376, 40, '用工需求，几步就发出去', { weight: 500, fill: ink })}

    <g transform="translate(0 0)">
      <g filter="url(#card)"><rect x="150" y="450" width="450" height="600" rx="56" fill="#fff"/></g>
      <rect x="170" y="470" width="410" height="560" rx="40" fill="#f3f7ff"/>
      <rect x="325" y="486" width="100" height="14" rx="7" fill="#d3def5"/>
      ${text(200, 560, 30, '发布任务', { weight: 700, fill: deep })}
      <rect x="200" y="590" width="350" height="56" rx="14" fill="#fff"/>
      ${text(222, 627, 24, '空调安装调试', { fill: ink })}
      <rect x="200" y="662" width="165" height="56" rx="14" fill="#fff"/>
      ${text(222, 699, 24, '¥600/天', { fill: orange, weight: 700 })}
      <rect x="385" y="662" width="165" height="56" rx="14" fill="#fff"/>
      ${text(407, 699, 24, '3天', { fill: ink })}
      <rect x="200" y="734" width="350" height="56" rx="14" fill="#fff"/>
      ${text(222, 771, 24, '上海市 · 浦东新区', { fill: ink })}
      <rect x="200" y="806" width="105" height="90" rx="14" fill="#dfe9ff"/>
      <path d="M222 880l24-30 18 20 12-12 18 22z" fill="#9dbbf7"/>
      <rect x="322" y="806" width="105" height="90" rx="14" fill="#dfe9ff"/>
      <path d="M345 830h58M345 850h58M345 870h38" stroke="#9dbbf7" stroke-width="6" stroke-linecap="round"/>
      <rect x="444" y="806" width="106" height="90" rx="14" fill="none" stroke="#b8cdf6" stroke-width="3" stroke-dasharray="8 7"/>
      <path d="M497 836v30M482 851h30" stroke="#9dbbf7" stroke-width="5" stroke-linecap="round"/>
      <rect x="200" y="930" width="350" height="70" rx="35" fill="${blue}"/>
      ${text(375, 976, 30, '发 布', { weight: 700, fill: '#fff', anchor: 'middle' })}
    </g>

    <g transform="translate(574 540)">
      <circle r="54" fill="${orange}"/>
      <circle r="40" fill="none" stroke="#fff" stroke-width="4" opacity=".6"/>
      ${text(0, 15, 44, '¥', { weight: 900, fill: '#fff', anchor: 'middle' })}
    </g>
    <g transform="translate(150 990)">
      <path d="M0 -58c-22 0-40 18-40 40 0 30 40 66 40 66s40-36 40-66c0-22-18-40-40-40z" fill="${green}"/>
      <circle cy="-18" r="15" fill="#fff"/>
    </g>

    ${point(1150, icons.edit, '一键发布用工需求', '地点、日期、图纸与介绍，一次填好')}
    ${point(1260, icons.price, '按天或按单计价', '价格自己定，技师报名后再选人')}
    ${point(1370, icons.shield, '预付与担保任务', '资金由平台托管，完工验收后结算')}
    ${dots(0)}
    ${text(W / 2, 1590, 24, '轻触继续', { fill: '#9aa7ba', anchor: 'middle', spacing: 4 })}`;
}

/**
 * `hired` switches the button between solid blue with white words and white with blue ones. The
 * score is just printed: five stars are drawn whatever its value. The name has 130 units before
 * the badge at x + 290, so three full-width characters of size 34 (102) fit and a fourth (136)
 * would run into it.
 */
function technician(x, y, name, trade, score, hired) {
  return `
    <g filter="url(#card)"><rect x="${x}" y="${y}" width="560" height="170" rx="28" fill="#fff"/></g>
    <circle cx="${x + 86}" cy="${y + 85}" r="50" fill="${pale}"/>
    <circle cx="${x + 86}" cy="${y + 82}" r="22" fill="#f2c9a0"/>
    <path d="M${x + 60} ${y + 74}a26 26 0 0 1 52 0z" fill="${orange}"/>
    <rect x="${x + 56}" y="${y + 70}" width="60" height="8" rx="4" fill="#e0701f"/>
    <path d="M${x + 50} ${y + 128}c4-16 18-24 36-24s32 8 36 24" fill="${blue}"/>
    ${text(x + 160, y + 70, 34, name, { weight: 700 })}
    <rect x="${x + 290}" y="${y + 42}" width="92" height="36" rx="18" fill="#e6f8ee"/>
    ${text(x + 336, y + 68, 22, '已认证', { fill: green, anchor: 'middle', weight: 700 })}
    ${text(x + 160, y + 112, 26, trade, { fill: grey })}
    ${text(x + 160, y + 148, 26, `★★★★★ ${score}`, { fill: '#ffb400' })}
    <rect x="${x + 430}" y="${y + 98}" width="104" height="52" rx="26" fill="${hired ? blue : '#fff'}" stroke="${blue}" stroke-width="3"/>
    ${text(x + 482, y + 133, 26, hired ? '已雇佣' : '雇佣', { fill: hired ? '#fff' : blue, anchor: 'middle', weight: 700 })}`;
}

/**
 * The blocks are stacked by hand: the task card covers y 440–670 and the technicians 712–882 and
 * 906–1076, clear of the first badge at 1116. The dashed line from 676 to 700 joins the task to
 * the first technician in the gap between them, so moving a card means moving the line too.
 */
function lead2() {
  return `
    ${background('bg2')}
    ${brand(96)}
    ${text(60, 300, 88, '雇佣技师', { weight: 900, fill: deep, spacing: 4 })}
    ${text(60, 376, 40, '实名认证的技师，评价一目了然', { weight: 500, fill: ink })}

    ${taskCard(95, 440, 560, '配电箱检修', '¥1200/单', '苏州市 · 工业园区', ['电工', '2天'], blue)}
    ${technician(95, 712, '李师傅', '电工 · 从业8年', '4.9', true)}
    ${technician(95, 906, '王师傅', '暖通 · 从业5年', '4.8', false)}
    <path d="M375 676v24" stroke="#b8cdf6" stroke-width="4" stroke-dasharray="6 6"/>

    ${point(1150, icons.person, '查看技师资料与评价', '技能、经历、历史评价都看得到')}
    ${point(1260, icons.hire, '选中报名技师，一键雇佣', '合适的人，自己来挑')}
    ${point(1370, icons.flag, '进度随时跟进', '完工验收满意后再结算')}
    ${dots(1)}
    ${text(W / 2, 1590, 24, '轻触开始使用', { fill: '#9aa7ba', anchor: 'middle', spacing: 4 })}`;
}

/**
 * Both folders are found from this script's location and keep their trailing slash, because the
 * names below are joined on directly.
 */
const app = fileURLToPath(new URL('../src/pages/login/pictures/', import.meta.url));
const guide = fileURLToPath(new URL('../../service/assets/yonggong/', import.meta.url));

/**
 * lead1() and lead2() run while this list is built, so the colours, `font`, `icons`, W and H must
 * be initialised above it; the function declarations themselves are hoisted. The last element is
 * the scale: at 1, sign-in.png measures 640 × 112 pixels.
 */
const pictures = [
  [app + 'logo.png', logo, 1],
  [app + 'tick.png', tick, 1],
  [app + 'ticked.png', ticked, 1],
  [app + 'sign-in.png', signIn, 1],
  [guide + 'lead1.png', { width: W, height: H, body: lead1() }, 1],
  [guide + 'lead2.png', { width: W, height: H, body: lead2() }, 1],
];

// With no background given, the PNGs stay transparent around the logo, the tick marks and the
// button, while the guide pages are filled by their own background. Ids used in several drawings,
// such as "s" and "card", do not collide, since each is rendered on a separate page.
await renderPictures(
  pictures.map(([file, { width, height, body }, scale]) => ({
    file,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`,
    width,
    height,
    scale,
  })),
);
