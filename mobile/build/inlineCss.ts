import { isAbsolute, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { Window } from 'happy-dom';
import postcss from 'postcss';

// The entry screen's stylesheets go into index.html itself: the first frame then waits for no
// request beyond the page. That is the entry bundle's own stylesheet and those of the chunks the
// entry screen's code arrives in (the page shows its prerendered copy meanwhile) that style a
// part of that copy: they are taken out of the chunks' own stylesheet lists, so that loading the
// screen fetches them no second time. The others (a popup's, a card's) come with the screen's
// code, as what other screens need comes with theirs.

const stylesheet = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/** the page with each stylesheet link whose text `cssOf` gives replaced by that text */
export function inlineStylesheets(html: string, cssOf: (href: string) => string | undefined): string {
  return html.replace(stylesheet, (link, href: string) => {
    const css = cssOf(href);
    // "</style" inside the text would end the element early
    return css === undefined || /<\/style/i.test(css) ? link : `<style>${css}</style>`;
  });
}

interface CssChunk {
  fileName: string;
  imports: readonly string[];
  css: Set<string>;
}

/**
 * The stylesheets of `roots` and of every chunk they import, in the order the chunks' code loads
 * them (a chunk's imports before the chunk itself), each once.
 */
export function stylesheetsOf(roots: readonly string[], chunks: ReadonlyMap<string, CssChunk>): string[] {
  const order: string[] = [];
  const visited = new Set<string>();
  const visit = (name: string) => {
    if (visited.has(name)) return;
    visited.add(name);
    const chunk = chunks.get(name);
    if (!chunk) return;
    for (const i of chunk.imports) visit(i);
    for (const css of chunk.css) if (!order.includes(css)) order.push(css);
  };
  for (const r of roots) visit(r);
  return order;
}

/** `selector` with what the page shows by itself only (hover, focus, before and after) taken out */
const staticPart = (selector: string) => selector.replace(/::?[\w-]+(\([^)]*\))?/g, '').trim() || '*';

/**
 * Whether a rule of `css` styles an element of `markup`. Rules of the document's root alone
 * (custom properties) do not count: every stylesheet of the toolkit starts with its own.
 */
export function stylesPart(css: string, markup: string): boolean {
  const window = new Window();
  try {
    window.document.body.innerHTML = markup;
    let hit = false;
    postcss.parse(css).walkRules((rule) => {
      if (hit || rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return;
      for (const selector of rule.selectors) {
        if (/^\s*(:root|:host)(\s*,\s*(:root|:host))*\s*$/.test(selector)) continue;
        try {
          if (window.document.body.querySelector(staticPart(selector))) hit = true;
        } catch {
          // a selector the stand-in DOM does not know is kept, to be safe
          hit = true;
        }
      }
    });
    return hit;
  } finally {
    void window.happyDOM.close();
  }
}

type CssOutputChunk = OutputChunk & { viteMetadata: { importedCss: Set<string> } };

const withCss = (bundle: OutputBundle) =>
  Object.values(bundle).filter((c): c is CssOutputChunk => c.type === 'chunk' && 'viteMetadata' in c);

const cssChunk = (c: CssOutputChunk): [string, CssChunk] => [c.fileName, { fileName: c.fileName, imports: c.imports, css: c.viteMetadata.importedCss }];

/**
 * `screenModules`: the modules (paths from the project's root) of the entry screen's own code;
 * `markup`: the prerendered copy of the screen that the page carries
 */
export function inlineEntryCss(options: { screenModules?: readonly string[]; markup?: () => Promise<string> } = {}): Plugin[] {
  let base = '/';
  let root = process.cwd();
  let pageCss: string[] = [];
  const apply: Plugin['apply'] = (_, env) => env.command === 'build' && !env.isSsrBuild;
  const take: Plugin = {
    name: 'zv-inline-entry-css:take',
    apply,
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    generateBundle: {
      // before the chunks' code and the page are given their stylesheet lists
      order: 'pre',
      async handler(_, bundle) {
        const wanted = new Set((options.screenModules ?? []).map((m) => (isAbsolute(m) ? m : resolve(root, m))));
        const roots = Object.values(bundle)
          .filter((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId && wanted.has(c.facadeModuleId.split('?')[0]))
          .map((c) => c.fileName);
        if (roots.length < wanted.size) this.error(`the entry screen's code is not a chunk of its own: ${[...wanted].join(', ')}`);
        const all = withCss(bundle);
        // the first bundle's own stylesheets go in first; every chunk that imports the first
        // bundle would otherwise fetch them again, after its own, and so override its own
        const entryCss = [...new Set(all.filter((c) => c.isEntry).flatMap((c) => [...c.viteMetadata.importedCss]))];
        const chunks = new Map(all.filter((c) => !c.isEntry).map(cssChunk));
        const markup = options.markup ? await options.markup() : undefined;
        pageCss = stylesheetsOf(roots, chunks).filter((file) => {
          const asset = bundle[file];
          return markup === undefined || (asset?.type === 'asset' && stylesPart(String(asset.source), markup));
        });
        pageCss = [...entryCss, ...pageCss.filter((file) => !entryCss.includes(file))];
        for (const chunk of all) for (const css of pageCss) chunk.viteMetadata.importedCss.delete(css);
      },
    },
  };
  const put: Plugin = {
    name: 'zv-inline-entry-css:put',
    apply,
    generateBundle: {
      // once the stylesheets are final (the icon font's subset among them)
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const text = (file: string) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        };
        let html = inlineStylesheets(String(page.source), (href) => text(href.startsWith(base) ? href.slice(base.length) : href));
        const extra = pageCss.map(text);
        if (extra.some((css) => css === undefined || /<\/style/i.test(css))) this.error("a stylesheet of the first screen cannot be put into the page");
        if (extra.length) html = html.replace('</head>', () => `<style>${extra.join('')}</style>\n  </head>`);
        page.source = html;
        // nothing else asks for them
        for (const file of pageCss) delete bundle[file];
      },
    },
  };
  return [take, put];
}
