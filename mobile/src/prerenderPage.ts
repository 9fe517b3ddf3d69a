// How the build puts the prerendered entry screen into index.html, and the small script that
// marks its first paint and then starts the application. Kept apart from the build plugin so
// that both can be tested here.

/** the performance mark of the first frame that paints the entry screen */
export const entryRenderedMark = 'zv:entry-rendered';
/** the performance mark of the first frame of the live application (mounted, answering taps) */
export const appLiveMark = 'zv:app-live';
/** set on <html> when the page opens at another screen: the splash covers the entry screen */
export const deepLinkClass = 'zv-deep-link';
/** the element right after the prerendered #app: once it is parsed, the screen is whole */
export const entryEndId = 'zv-entry-end';

/**
 * A classic script for the head (the service allows no inline script), loaded async but
 * render-blocking, so the page parses on while it loads and no frame is drawn before it has run;
 * data-app names the application's module. A page opened at the entry screen shows the
 * prerendered screen: the first frame that paints it whole (#app fully parsed) is marked, and
 * only then does the application's module run, so its start cannot hold that frame back. A page
 * opened at another screen keeps the splash and starts the application at once; so does a page
 * loaded out of sight, which is given no frames.
 */
export function entryPaintScript(entryScreen: string): string {
  return `(function () {
  var app = document.currentScript.getAttribute('data-app');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = app;
    document.head.appendChild(script);
  }
  var hash = location.hash.split('?')[0];
  if (hash.indexOf('#/') === 0 && hash !== '#/' && hash !== ${JSON.stringify(`#/${entryScreen}`)}) {
    document.documentElement.classList.add(${JSON.stringify(deepLinkClass)});
    start();
    return;
  }
  if (document.visibilityState === 'hidden') {
    document.addEventListener('DOMContentLoaded', start);
    return;
  }
  function parsed() {
    return document.readyState !== 'loading' || document.getElementById(${JSON.stringify(entryEndId)}) !== null;
  }
  function frame() {
    if (!parsed()) {
      requestAnimationFrame(frame);
      return;
    }
    performance.mark(${JSON.stringify(entryRenderedMark)});
    setTimeout(start, 0);
  }
  requestAnimationFrame(frame);
})();
`;
}

const moduleEntry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * index.html with the entry screen in #app (marked data-prerendered), the splash hidden behind
 * it, and the application's module preloaded but started by the paint script. The page holds its
 * first frame until the end of #app is parsed (rel="expect"), so no frame is spent on half a
 * screen; browsers without it paint as the page arrives. A page without
 * its empty #app, its splash or its module entry fails the build rather than ship without the
 * prerender.
 */
export function injectPrerender(html: string, parts: { app: string; script: string }): string {
  const app = '<div id="app"></div>';
  const splash = '<div id="zv-splash"';
  if (!html.includes(app)) throw new Error('index.html has no empty <div id="app"></div> for the entry screen');
  if (!html.includes(splash)) throw new Error('index.html has no splash (<div id="zv-splash">)');
  const entry = moduleEntry.exec(html);
  if (!entry) throw new Error('index.html has no module entry for the paint script to start');
  const src = entry[1];
  return html
    .replace(
      entry[0],
      () =>
        `<link rel="expect" href="#${entryEndId}" blocking="render">\n` +
        `    <link rel="modulepreload" crossorigin href="${src}">\n` +
        `    <script async blocking="render" src="${parts.script}" data-app="${src}"></script>`,
    )
    .replace(app, () => `<div id="app" data-prerendered>${parts.app}</div><span id="${entryEndId}" hidden></span>`)
    .replace(splash, () => `${splash} hidden`);
}
