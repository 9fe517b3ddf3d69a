/*
 * Checks the page rewriting done at build time and the script that later starts the application.
 * The first group feeds a small page to injectPrerender and looks for strings in the result. The
 * second evaluates the script's text against the test DOM, with the head spied on so that added
 * scripts are recorded and not loaded, then waits a frame and reads the records, the performance
 * marks and the class on the html element. These live on globals, so each test has to be cleaned
 * up after.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deepLinkClass, entryEndId, entryPaintScript, entryRenderedMark, injectPrerender } from './prerenderPage';

/**
 * injectPrerender searches for exact text: the empty #app, the start of the splash div, and a
 * module script whose attributes stand in this order. Reordering them here makes it throw.
 */
const page = `<!doctype html><html><head><title>t</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head><body><div id="zv-splash" role="img"></div><div id="app"></div></body></html>`;

describe('putting the entry screen into index.html', () => {
  const out = injectPrerender(page, { app: '<div class="zv-frame">首页</div>', script: '/assets/entry-paint-1.js' });

  test('the screen fills #app, followed by the end the first frame waits for', () => {
    expect(out).toContain(`<div id="app" data-prerendered><div class="zv-frame">首页</div></div><span id="${entryEndId}" hidden></span>`);
    expect(out).toContain(`<link rel="expect" href="#${entryEndId}" blocking="render">`);
  });

  test('the splash waits hidden behind it', () => {
    expect(out).toContain('<div id="zv-splash" hidden role="img">');
  });

  test('the module is preloaded but only the paint script starts it', () => {
    expect(out).not.toMatch(/<script type="module"/);
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(out).toContain('<script async blocking="render" src="/assets/entry-paint-1.js" data-app="/assets/index-abc.js"></script>');
  });

  // As a plain replacement string, "$&" would turn into the matched div. A replacer function's
  // result is inserted literally.
  test('markup with "$" in it is put in as it stands', () => {
    expect(injectPrerender(page, { app: '<b>$&$1</b>', script: '/p.js' })).toContain('<div id="app" data-prerendered><b>$&$1</b></div>');
  });

  test.each([
    ['no empty #app', page.replace('<div id="app"></div>', '<div id="app">x</div>'), /#app|id="app"/],
    ['no splash', page.replace('<div id="zv-splash" role="img"></div>', ''), /splash/],
    ['no module entry', page.replace(/<script type="module"[^>]*><\/script>/, ''), /module entry/],
  ])('a page with %s fails the build', (_, html, message) => {
    expect(() => injectPrerender(html, { app: '<p></p>', script: '/p.js' })).toThrow(message);
  });
});

describe('the entry paint script', () => {
  afterEach(() => {
    document.documentElement.classList.remove(deepLinkClass);
    appended.length = 0;
    document.getElementById(entryEndId)?.remove();
    performance.clearMarks();
    vi.restoreAllMocks();
    location.hash = '';
  });

  /** what the script added to the head (kept out of the stand-in DOM, which loads no scripts) */
  const appended: Node[] = [];
  /** runs the script as the page's head would, with the screen parsed or not */
  function run(hash: string, parsed = true) {
    // Returns the node as the real appendChild does, while recording it in place of inserting it.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (appended.push(node), node));
    location.hash = hash;
    if (parsed) document.body.insertAdjacentHTML('beforeend', `<span id="${entryEndId}" hidden></span>`);
    // Any state but 'loading' counts as parsed by itself, so pinning it leaves the decision to the
    // end element alone.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const self = document.createElement('script');
    self.setAttribute('data-app', '/assets/index-abc.js');
    // The script reads data-app from document.currentScript at its first step, and that is null
    // for code run through new Function.
    vi.spyOn(document, 'currentScript', 'get').mockReturnValue(self);
    new Function(entryPaintScript('pages/index/index'))();
  }
  // Requested after the script's own frame and timeout, so both have run by the time this
  // resolves.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const started = () =>
    appended.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement && n.type === 'module').map((s) => s.getAttribute('src'));
  const marked = () => performance.getEntriesByName(entryRenderedMark).length;

  // The query is cut off before comparing, and '#top' lacks the '#/' prefix of a route, so all
  // five count as the entry screen.
  test.each(['', '#/', '#/pages/index/index', '#/pages/index/index?from=share', '#top'])(
    'opened at %j: the frame that paints the screen is marked, then the application starts',
    async (hash) => {
      run(hash);
      expect(started()).toEqual([]);
      await frame();
      expect(marked()).toBe(1);
      expect(started()).toEqual(['/assets/index-abc.js']);
      expect(document.documentElement.classList.contains(deepLinkClass)).toBe(false);
    },
  );

  test('a frame before the screen is whole is not marked, nor does the application start', async () => {
    run('', false);
    await frame();
    expect(marked()).toBe(0);
    expect(started()).toEqual([]);
    document.body.insertAdjacentHTML('beforeend', `<span id="${entryEndId}" hidden></span>`);
    await frame();
    expect(marked()).toBe(1);
    expect(started()).toEqual(['/assets/index-abc.js']);
  });

  // No frame is awaited: the script starts the application synchronously and returns before asking
  // for one.
  test.each(['#/pages/login/login', '#/pages/square/square?tab=1'])('opened at %j: the splash stays and the application starts at once', (hash) => {
    run(hash);
    expect(document.documentElement.classList.contains(deepLinkClass)).toBe(true);
    expect(started()).toEqual(['/assets/index-abc.js']);
    expect(marked()).toBe(0);
  });
});
