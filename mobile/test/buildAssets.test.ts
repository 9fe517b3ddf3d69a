// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconNamesIn, subsetIconCss } from '../build/iconFont.ts';
import { precompressDir } from '../build/precompress.ts';
import { inlineStylesheets, stylesheetsOf, stylesPart } from '../build/inlineCss.ts';

/**
 * Stands for the names the font has. It holds `star`, so the sentence case below fails to match
 * because of its form, and lacks `rocket`, so that case fails for want of a glyph.
 */
const known = new Set(['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'cross', 'success', 'star', 'star-o', 'photo']);

describe('the icons the built code names', () => {
  // A prefix completed at run time keeps each known name that starts with it: `arrow-` gives down,
  // left and up, but not plain `arrow`, which lacks the hyphen.
  it.each([
    ['a quoted name', `h(Icon,{name:"cross"})`, ['cross']],
    ['a class name', `class:"van-icon van-icon-photo"`, ['photo']],
    ['a template prefix', 'name:`arrow-${dir}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a concatenated prefix', `name:"arrow-".concat(d)`, ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a word inside a text', `title:"the star of the show"`, []],
    ['a name the font lacks', `name:"rocket"`, []],
  ])('%s', (_, code, names) => {
    expect([...iconNamesIn(code, known)].sort()).toEqual(names);
  });
});

describe("the toolkit's icon stylesheet", () => {
  it('keeps the rules and glyphs of the icons named, and moves the font to a file', async () => {
    // An ES module has no `require` of its own; this one finds the installed Vant stylesheet, so
    // the test runs on the real rules and font.
    const require = createRequire(import.meta.url);
    const css = await readFile(require.resolve('vant/es/icon/index.css'), 'utf8');
    const result = await subsetIconCss(css, `x("success");y("arrow")`, '/assets/icons.woff2');
    expect(result).not.toBeNull();
    const { css: slim, font, kept } = result!;
    // `success` comes first in the code passed in, yet `arrow` leads here, so the order of use
    // does not decide the order of `kept`.
    expect(kept).toEqual(['arrow', 'success']);
    expect(slim).toContain('.van-icon-success:before');
    expect(slim).toContain('.van-icon-arrow:before');
    expect(slim).not.toContain('.van-icon-cross:before');
    expect(slim).not.toContain('base64');
    expect(slim).toMatch(/url\(\/assets\/icons\.woff2\)/);
    // WOFF2 files begin with these four bytes; latin1 turns each byte into one character.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThan(css.length / 20);
  });
});

describe('precompression of the build', () => {
  it('writes brotli and gzip forms beside text files of some size, and only those', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zv-precompress-'));
    try {
      // About 3.5 kB once encoded, and the Chinese text makes the round trips below check
      // multi-byte characters too.
      const big = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}行`))};\n`;
      await writeFile(join(dir, 'big.js'), big);
      await writeFile(join(dir, 'tiny.css'), 'a{color:red}');
      // Larger than big.js, so it is its type and not its size that leaves it out; tiny.css is
      // text, but has only 12 bytes.
      await writeFile(join(dir, 'picture.png'), Buffer.alloc(4096, 7));
      expect(await precompressDir(dir)).toEqual(['big.js']);
      // Sorted because readdir promises no order.
      expect((await readdir(dir)).sort()).toEqual(['big.js', 'big.js.br', 'big.js.gz', 'picture.png', 'tiny.css']);
      expect(brotliDecompressSync(await readFile(join(dir, 'big.js.br'))).toString()).toBe(big);
      expect(gunzipSync(await readFile(join(dir, 'big.js.gz'))).toString()).toBe(big);
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the entry stylesheet in the page', () => {
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/index-a1.css"><link rel="stylesheet" href="/assets/other.css"></head>';
  it('replaces a link whose text is known by that text, and keeps the others', () => {
    // Looking up other.css here gives undefined, which is what keeps its link.
    const css: Record<string, string> = { '/assets/index-a1.css': '.a{color:red}' };
    expect(inlineStylesheets(page, (href) => css[href])).toBe('<head><style>.a{color:red}</style><link rel="stylesheet" href="/assets/other.css"></head>');
  });
  it('keeps the link of a text that would end the style element', () => {
    // An HTML parser ends a style element at the first closing tag, even inside a CSS string, so
    // inlining this text would spill the rest into the page. The lookup answers for both links,
    // and both stay.
    expect(inlineStylesheets(page, () => '.a{content:"</style>"}')).toBe(page);
  });
});

describe("the entry screen's stylesheets", () => {
  const chunk = (fileName: string, imports: string[], css: string[]) => [fileName, { fileName, imports, css: new Set(css) }] as const;
  it("lists a chunk's imports' stylesheets before its own, each once, in the order the code loads them", () => {
    const chunks = new Map([
      chunk('home.js', ['popup.js', 'cell.js'], ['home.css']),
      chunk('popup.js', ['shared.js'], ['popup.css']),
      chunk('cell.js', ['shared.js', 'popup.js'], ['cell.css']),
      chunk('shared.js', [], []),
      chunk('refresh.js', ['shared.js'], ['refresh.css', 'loading.css']),
      chunk('other.js', [], ['other.css']),
    ]);
    // home.js goes first into popup.js, whose import shared.js has no styles, giving popup.css;
    // cell.js then adds only cell.css, as popup.js is already done; home.css follows its imports.
    // refresh.js adds its two in their own order, and other.js is never reached. The order matters
    // because later rules win over equal earlier ones.
    expect(stylesheetsOf(['home.js', 'refresh.js'], chunks)).toEqual(['popup.css', 'cell.css', 'home.css', 'refresh.css', 'loading.css']);
  });
});

describe('a stylesheet that styles the prerendered screen', () => {
  const markup = '<div class="home" data-v-1=""><div class="van-dropdown-menu"><div class="van-dropdown-menu__bar"></div></div></div>';
  // A state such as hover counts through the element it belongs to, and a media query through the
  // rules inside it. Root properties and keyframe steps draw no part by themselves, so they do not
  // count.
  it.each([
    ['a rule of a part on display', '.van-dropdown-menu__bar{height:48px}', true],
    ['a scoped rule of the screen', '.home[data-v-1]{padding:0}', true],
    ['a hover or a before of a part on display', '.van-dropdown-menu__bar:hover:before{opacity:.5}', true],
    ['rules of parts not drawn yet', '.van-popup{position:fixed}.van-cell:after{content:""}', false],
    ["the root's custom properties only", ':root,:host{--van-popup-background:#fff}.van-popup{background:var(--van-popup-background)}', false],
    ['a rule inside a media query', '@media (min-width:1px){.home{margin:0}}', true],
    ['a keyframe step only', '@keyframes van-fade-in{from{opacity:0}to{opacity:1}}', false],
  ])('%s', (_, css, styles) => {
    expect(stylesPart(css, markup)).toBe(styles);
  });
});
