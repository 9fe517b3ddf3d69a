import { createHash } from 'node:crypto';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

// The toolkit's icon font arrives inside its stylesheet as a data address of some 25 KB
// compressed, with a rule for each of its 250 glyphs: all of it on the path of the first paint.
// After the bundle is made, this keeps the glyphs the built code can name (any string naming an
// icon, a class "van-icon-<name>", a name put together from a prefix such as "arrow-"), drops the
// rules of the others, and moves the font into a file of its own, which the browser fetches only
// when an icon is first drawn.

const fontFace = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const dataFont = /url\(\s*["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
// the glyph as an escape ("\e653") or, once minified, as the character itself
const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:\s*"(\\[0-9a-fA-F]+|[^"])"\}/gu;
const codeOf = (glyph: string) => (glyph.startsWith('\\') ? parseInt(glyph.slice(1), 16) : glyph.codePointAt(0)!);

/** the icon names that the code can name, out of `known` */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1]);
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(m[1])) used.add(m[1]);
  // names made from a prefix at run time: `arrow-${direction}`, "arrow-".concat(d), "arrow-" + d
  for (const m of code.matchAll(/["'`]([a-z0-9-]+-)(?:\$\{|["']\s*\+|["']\.concat\()/g)) {
    for (const name of known) if (name.startsWith(m[1])) used.add(name);
  }
  return used;
}

export interface SubsetResult {
  css: string;
  font: Buffer;
  kept: string[];
}

/** the stylesheet with only the glyph rules of `used`, its font moved to `fontUrl`, and that font */
export async function subsetIconCss(css: string, code: string, fontUrl: string): Promise<SubsetResult | null> {
  const face = fontFace.exec(css);
  const data = face && dataFont.exec(face[0]);
  if (!face || !data) return null;
  const glyphs = new Map<string, number>();
  for (const m of css.matchAll(glyphRule)) glyphs.set(m[1], codeOf(m[2]));
  const used = iconNamesIn(code, new Set(glyphs.keys()));
  const text = [...used].map((name) => String.fromCodePoint(glyphs.get(name)!)).join('');
  const font = await subsetFont(Buffer.from(data[1], 'base64'), text || ' ', { targetFormat: 'woff2' });
  const newFace = face[0].replace(dataFont, `url(${fontUrl})`).replace(/font-display:\s*\w+/, 'font-display:block');
  const slimmed = css
    .replace(face[0], newFace)
    .replace(glyphRule, (rule, name: string) => (used.has(name) ? rule : ''));
  return { css: slimmed, font, kept: [...used].sort() };
}

export function iconFontSubset(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zv-icon-font-subset',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const files = Object.values(bundle);
        const code = files.map((f) => (f.type === 'chunk' ? f.code : '')).join('\n');
        for (const asset of files) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const css = String(asset.source);
          if (!dataFont.test(css)) continue;
          // the name is known only once the font is made: a placeholder first
          const result = await subsetIconCss(css, code, '__ZV_ICON_FONT__');
          if (!result) continue;
          const hash = createHash('sha256').update(result.font).digest('base64url').slice(0, 8);
          const fileName = `${config.build.assetsDir}/vant-icon-${hash}.woff2`;
          this.emitFile({ type: 'asset', fileName, source: result.font });
          asset.source = result.css.replace('__ZV_ICON_FONT__', `${config.base}${fileName}`);
        }
      },
    },
  };
}
