import type { Plugin } from 'vite';

// The entry screen's stylesheet goes into index.html itself: the first frame then waits for no
// request beyond the page. What other screens need comes with their chunks, as before.

const stylesheet = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/** the page with each stylesheet link whose text `cssOf` gives replaced by that text */
export function inlineStylesheets(html: string, cssOf: (href: string) => string | undefined): string {
  return html.replace(stylesheet, (link, href: string) => {
    const css = cssOf(href);
    // "</style" inside the text would end the element early
    return css === undefined || /<\/style/i.test(css) ? link : `<style>${css}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'zv-inline-entry-css',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        page.source = inlineStylesheets(String(page.source), (href) => {
          const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
      },
    },
  };
}
