// Draws the pictures of the "我的" tab, the message centre, feedback, invitations and about:
//   src/static/{leisure,rush,rest}.png            status marks on the avatar
//   src/static/friend.png                          the floating invitation button
//   src/static/{news_bg1,news_bg2,unnews_bg1,unnews_bg2}.png   message row pictures
//   src/static/news_empty.png                      the empty message list
//   src/static/self/{bean,wallet,help,about,feedback,update}.png  the entry icons
//   src/static/feedback_add.png, feedback_delete.png the feedback picture tiles
//   ../service/assets/invite/invite.png            the invitation header (from the picture host)
// Run with `node mobile/art/self-art.mjs` after changing a drawing.
import { fileURLToPath } from 'node:url';
import { renderPictures } from './render.mjs';

/**
 * Colours the unread task row, the about icon and the lower end of the invitation header's
 * gradient.
 */
const blue = '#2f74ff';
const deep = '#1a4fd6';
const pale = '#eaf1ff';
const grey = '#a3acb9';
/**
 * Shared by five pictures: the rush mark, the floating button's gradient, the unread row of the
 * other kind, the wallet icon and the invitation header. A new value changes them together.
 */
const orange = '#ff8a3d';
const green = '#19be6b';
const red = '#f56c6c';
/**
 * Single quotes around the family names keep the list valid inside the double-quoted font-family
 * attribute that `text` writes.
 */
const font = `'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif`;

/**
 * White is the default fill because the words here lie on coloured shapes. y is the baseline, so
 * centring in a box needs a shift downwards: the invitation pill spans x 60–300 and y 222–278, and
 * its label is anchored in the middle at x 180 with its baseline at 260, 10 below the pill's
 * centre. The content is inserted as markup, so "&" and "<" would have to be written as entities.
 */
const text = (x, y, size, content, { fill = '#fff', weight = 400, anchor = 'start' } = {}) =>
  `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

/** a round status mark: a coloured disc with a white sign */
const status = (colour, sign) => ({
  width: 32,
  height: 32,
  body: `<circle cx="16" cy="16" r="14" fill="${colour}" stroke="#fff" stroke-width="3"/>${sign}`,
});

/** a message row picture: a rounded square, coloured when unread, grey once read */
const envelope = (colour, kind) => ({
  width: 80,
  height: 80,
  body: `<rect x="4" y="4" width="72" height="72" rx="20" fill="${colour}"/>
    ${
      kind === 'task'
        ? `<rect x="24" y="20" width="32" height="40" rx="4" fill="none" stroke="#fff" stroke-width="4"/>
           <path d="M31 33h18M31 43h12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`
        : `<path d="M40 18c-9 0-15 7-15 16v10l-5 7h40l-5-7V34c0-9-6-16-15-16z" fill="#fff"/>
           <circle cx="40" cy="58" r="5" fill="#fff"/>`
    }`,
});

/**
 * Puts the sign after the tile so that it is painted on top, in the coordinates of the whole 48 ×
 * 48 picture rather than of the tile, which starts at 2, 2. Signs that seem cut through to the
 * tile, such as the wallet's clasp or the lines on the help sheet, are really drawn in the tile's
 * colour. Changing an entry's colour therefore means changing it in its sign as well.
 */
const entry = (colour, body) => ({
  width: 48,
  height: 48,
  body: `<rect x="2" y="2" width="44" height="44" rx="12" fill="${colour}"/>${body}`,
});

/**
 * The keys are output paths relative to the mobile folder, and the values give the size in drawing
 * units and the markup inside the <svg> element. renderPictures creates folders that do not exist
 * yet. Ids such as "g" and "sky" need to be unique within one drawing, not across the table, as
 * each drawing gets a page of its own. For the message rows, a kind other than 'task' gives the
 * bell.
 */
const drawings = {
  'src/static/leisure.png': status(green, `<path d="M10 16l4 4 8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  'src/static/rush.png': status(orange, `<path d="M16 9v8l5 3" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  'src/static/rest.png': status('#909399', `<path d="M19 9a7 7 0 1 0 4 12 8 8 0 0 1-4-12z" fill="#fff"/>`),
  'src/static/friend.png': {
    width: 120,
    height: 120,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${orange}"/><stop offset="1" stop-color="#ff5f3d"/></linearGradient></defs>
      <circle cx="60" cy="60" r="54" fill="url(#g)"/>
      <rect x="34" y="46" width="52" height="40" rx="6" fill="#fff"/>
      <rect x="30" y="38" width="60" height="14" rx="4" fill="#ffe0cc"/>
      <path d="M60 38v48" stroke="#ff5f3d" stroke-width="6"/>
      <path d="M60 38c-6-12-20-12-18-2 1 4 10 3 18 2zM60 38c6-12 20-12 18-2-1 4-10 3-18 2z" fill="#fff" stroke="#ff5f3d" stroke-width="3"/>
      ${text(60, 106, 15, '邀请', { weight: 700, anchor: 'middle' })}`,
  },
  'src/static/news_bg1.png': envelope(grey, 'task'),
  'src/static/news_bg2.png': envelope(grey, 'other'),
  'src/static/unnews_bg1.png': envelope(blue, 'task'),
  'src/static/unnews_bg2.png': envelope(orange, 'other'),
  'src/static/news_empty.png': {
    width: 240,
    height: 200,
    body: `<ellipse cx="120" cy="178" rx="80" ry="10" fill="#eef1f6"/>
      <path d="M50 70h140v90a8 8 0 0 1-8 8H58a8 8 0 0 1-8-8z" fill="${pale}" stroke="#b8cdf6" stroke-width="4"/>
      <path d="M50 70l70 52 70-52" fill="none" stroke="#b8cdf6" stroke-width="4" stroke-linejoin="round"/>
      <path d="M70 70l50-40 50 40" fill="#fff" stroke="#b8cdf6" stroke-width="4" stroke-linejoin="round"/>`,
  },
  'src/static/self/bean.png': entry('#ffb400', `<ellipse cx="24" cy="25" rx="11" ry="13" fill="#fff"/><path d="M24 14c-4 6-4 16 0 22" stroke="#ffb400" stroke-width="3" fill="none"/>`),
  'src/static/self/wallet.png': entry(orange, `<rect x="11" y="15" width="26" height="19" rx="4" fill="#fff"/><circle cx="31" cy="25" r="2.6" fill="${orange}"/>`),
  'src/static/self/help.png': entry(green, `<rect x="14" y="11" width="20" height="26" rx="3" fill="#fff"/><path d="M19 19h10M19 25h10M19 31h6" stroke="${green}" stroke-width="2.6" stroke-linecap="round"/>`),
  'src/static/self/about.png': entry(blue, `<circle cx="24" cy="24" r="12" fill="#fff"/><path d="M24 22v8" stroke="${blue}" stroke-width="3.4" stroke-linecap="round"/><circle cx="24" cy="17.5" r="2.2" fill="${blue}"/>`),
  'src/static/self/feedback.png': entry('#8e6cf5', `<path d="M12 15a3 3 0 0 1 3-3h18a3 3 0 0 1 3 3v13a3 3 0 0 1-3 3H22l-6 5v-5h-1a3 3 0 0 1-3-3z" fill="#fff"/>`),
  'src/static/self/update.png': entry('#13c2c2', `<path d="M24 12v17M16 22l8 8 8-8" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 35h20" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`),
  'src/static/feedback_add.png': {
    width: 160,
    height: 160,
    body: `<rect x="3" y="3" width="154" height="154" rx="12" fill="#f7f8fa" stroke="#dcdee0" stroke-width="3" stroke-dasharray="10 8"/>
      <path d="M80 52v56M52 80h56" stroke="#c8c9cc" stroke-width="6" stroke-linecap="round"/>`,
  },
  'src/static/feedback_delete.png': {
    width: 40,
    height: 40,
    body: `<circle cx="20" cy="20" r="18" fill="${red}"/><path d="M13 13l14 14M27 13L13 27" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`,
  },
  '../service/assets/invite/invite.png': {
    width: 750,
    height: 320,
    body: `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${blue}"/></linearGradient></defs>
      <rect width="750" height="320" fill="url(#sky)"/>
      <circle cx="640" cy="60" r="120" fill="#fff" opacity=".07"/>
      <circle cx="90" cy="300" r="140" fill="#fff" opacity=".06"/>
      ${text(60, 130, 60, '邀请好友', { weight: 900 })}
      ${text(60, 190, 28, '一起来发布任务、雇佣技师', { weight: 500 })}
      <rect x="60" y="222" width="240" height="56" rx="28" fill="${orange}"/>
      ${text(180, 260, 28, '好友认证得奖励', { weight: 700, anchor: 'middle' })}
      <g transform="translate(560 190)">
        <rect x="-90" y="-60" width="180" height="130" rx="14" fill="#fff"/>
        <rect x="-100" y="-84" width="200" height="36" rx="10" fill="#ffe0cc"/>
        <path d="M0 -84v154" stroke="${orange}" stroke-width="16"/>
        <path d="M0 -84c-18-36-62-36-56-6 3 12 30 9 56 6zM0 -84c18-36 62-36 56-6-3 12-30 9-56 6z" fill="#fff" stroke="${orange}" stroke-width="8"/>
      </g>`,
  },
};

/**
 * The mobile folder, one level above this script, with its trailing slash. The slash matters when
 * names are resolved against it: without it the last folder would be dropped, and
 * 'src/static/rest.png' would land beside mobile instead of inside it.
 */
const here = fileURLToPath(new URL('..', import.meta.url));
// Resolving the name as a URL also handles the key that begins with '../': it climbs out of mobile
// into the neighbouring service folder. The scale depends on the width alone. A 32-unit status
// mark comes out at 64 pixels and the 160-unit feedback tile at 320, while the 240-unit empty list
// and the 750-unit header keep their size. No background is passed, so whatever the shapes leave
// uncovered stays transparent.
await renderPictures(
  Object.entries(drawings).map(([name, { width, height, body }]) => ({
    file: fileURLToPath(new URL(name, `file://${here}`)),
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    width,
    height,
    // small ones twice as sharp
    scale: width <= 160 ? 2 : 1,
  })),
);
