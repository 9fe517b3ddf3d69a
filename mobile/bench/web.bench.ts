// The application's weight and start in Chromium, each figure beside a yardstick built by Vite and
// served by the same server in the same run, interleaved with it, the CPU slowed four times to
// stand in for a mid-range phone (BENCH_CPU_SLOWDOWN=1 for none; BENCH_RUNS runs, 9 by default).
// The server sends the build's brotli forms and the service's cache headers, as the service does.
//
//   size            the JS and CSS (gzipped) that index.html loads before the first screen
//                   answers, its inline styles counted; and all the JS and CSS fetched before the
//                   first tap is answered. Yardstick, for comparison only: a blank Vue page.
//   first paint     first-contentful-paint of the application against a blank HTML page.
//   app live        the first tap on the tab bar answered (the tab shown as current, in a frame),
//                   tapping from the page's start on, against a blank Vue page whose one
//                   component answers a tap the same way.
//   repeat start    the same "app live" on a slow mobile network (150 ms, 1.6 Mbit/s), a second
//                   start with what the first left (the cache, the service worker) against the
//                   first start on that network.
import { createServer, type Server } from 'node:http';
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { precompressDir } from '../build/precompress.ts';

const targets = { initialKb: 50, beforeTapKb: 75, paintRatio: 1.2, liveRatio: 2, repeatRatio: 0.7 };
const runs = Number(process.env.BENCH_RUNS ?? 9);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const mobileDir = fileURLToPath(new URL('..', import.meta.url));
const answeredMark = 'bench:tap-answered';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

const exists = (file: string) => access(file).then(() => true, () => false);

/** the build's files, compressed forms first, hashed assets kept a year, everything else asked again */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split(/[?#]/)[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    const accepted = String(req.headers['accept-encoding'] ?? '');
    try {
      const br = accepted.includes('br') && (await exists(`${file}.br`));
      const body = await readFile(br ? `${file}.br` : file);
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        vary: 'accept-encoding',
        ...(br ? { 'content-encoding': 'br' } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

const gz = async (dir: string, ref: string) => gzipSync(await readFile(join(dir, new URL(ref, 'http://x/').pathname))).length;
const inlineStyles = (html: string) => [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');

/** gzipped JS and CSS that index.html loads itself (its inline styles counted) */
async function initialSize(dir: string): Promise<{ bytes: number; files: string[] }> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const refs = [
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]),
    // the module the entry paint script starts once the first frame is drawn
    ...[...html.matchAll(/<script[^>]+data-app="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)].map((m) => m[1]),
  ];
  const files = [...new Set(refs)];
  let bytes = gzipSync(inlineStyles(html)).length;
  for (const ref of files) bytes += await gz(dir, ref);
  return { bytes, files };
}

/**
 * Taps `selector` in every frame from the page's start until `answered` holds for it, then marks
 * the next frame: the first tap the page answers, as a person tapping on and on would see it.
 */
const tapper = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const answered = (el) => el.getAttribute('aria-current') === 'page';
  function frame() {
    const el = document.querySelector(selector);
    if (el && answered(el)) {
      requestAnimationFrame(() => performance.mark(${JSON.stringify(answeredMark)}));
      return;
    }
    if (el) el.click();
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

interface Start {
  paint: number;
  answered: number;
  /** same-origin JS and CSS fetched before the tap was answered */
  fetched: string[];
}

/** a slow mobile network: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up */
const slowNetwork = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };

async function start(context: BrowserContext, url: string, selector: string | null, settle = false, slow = false): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slowNetwork);
    }
    if (selector) await page.addInitScript(tapper(selector));
    await page.goto(url);
    const wanted = selector ? [answeredMark, 'first-contentful-paint'] : ['first-contentful-paint'];
    await page.waitForFunction((names) => names.every((n) => performance.getEntriesByName(n).length > 0), wanted, { timeout: 60000 });
    // a first start that a repeat start follows leaves its service worker in place, as a person
    // who keeps the page open a few seconds would
    if (settle) {
      await page.evaluate(`navigator.serviceWorker ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))]) : null`);
    }
    // a string, so that the loader's helpers do not reach the page
    return (await page.evaluate(`(() => {
      const at = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
      const answered = at(${JSON.stringify(answeredMark)});
      const fetched = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= answered && r.name.startsWith(location.origin) && /\\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      return { paint: at('first-contentful-paint'), answered, fetched };
    })()`)) as Start;
  } finally {
    await page.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const work = await mkdtemp(join(tmpdir(), 'zezivur-bench-'));
const servers: Server[] = [];
let browser: Browser | undefined;
try {
  const appOut = join(work, 'app');
  await build({ root: mobileDir, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });

  // a blank HTML page: its text is its first paint
  const blankOut = join(work, 'blank');
  await mkdir(blankOut, { recursive: true });
  await writeFile(
    join(blankOut, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>blank</title></head><body><div id="app">首页</div></body></html>',
  );

  // a blank Vue page built by Vite: one component, a tab-like button that answers a tap by
  // becoming the current one
  const vueRoot = join(mobileDir, '.bench-vue');
  await mkdir(vueRoot, { recursive: true });
  await writeFile(
    join(vueRoot, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>blank</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(vueRoot, 'main.js'),
    `import { createApp, h, ref } from 'vue';\n` +
      `createApp({ setup() { const on = ref(false); return () => h('button', { 'data-tab': 'b', 'aria-current': on.value ? 'page' : undefined, onClick: () => (on.value = true) }, '首页'); } }).mount('#app');\n`,
  );
  const vueOut = join(work, 'vue');
  try {
    await build({ root: vueRoot, configFile: false, logLevel: 'warn', build: { outDir: vueOut, emptyOutDir: true } });
  } finally {
    await rm(vueRoot, { recursive: true, force: true });
  }
  await precompressDir(blankOut);
  await precompressDir(vueOut);

  const initial = await initialSize(appOut);
  const vueSize = await initialSize(vueOut);
  const app = await serve(appOut);
  const blank = await serve(blankOut);
  const vue = await serve(vueOut);
  servers.push(app.server, blank.server, vue.server);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const fresh = () => browser!.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const appTab = '.zv-tab-bar [data-tab="pages/square/square"]';
  const vueTab = '[data-tab="b"]';

  const firsts: Start[] = [];
  const repeats: Start[] = [];
  const blanks: number[] = [];
  const vues: number[] = [];
  // one of each to warm the browser, then alternate
  for (let i = -1; i < runs; i++) {
    for (const [url, selector, into] of [
      [app.url, appTab, firsts],
      [blank.url, null, blanks],
      [vue.url, vueTab, vues],
    ] as const) {
      const context = await fresh();
      try {
        const s = await start(context, url, selector);
        if (i < 0) continue;
        if (into === firsts) firsts.push(s);
        else (into as number[]).push(selector ? s.answered : s.paint);
      } finally {
        await context.close();
      }
    }
  }
  // a start on a slow network, and a second one with what the first left (cache, service worker)
  const slowFirsts: Start[] = [];
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const context = await fresh();
    try {
      slowFirsts.push(await start(context, app.url, appTab, true, true));
      repeats.push(await start(context, app.url, appTab, false, true));
    } finally {
      await context.close();
    }
  }

  const fetched = [...new Set(firsts.flatMap((s) => s.fetched))];
  let beforeTap = gzipSync(inlineStyles(await readFile(join(appOut, 'index.html'), 'utf8'))).length;
  for (const f of fetched) beforeTap += await gz(appOut, f);
  const kb = (b: number) => b / 1024;

  const paint = median(firsts.map((s) => s.paint));
  const live = median(firsts.map((s) => s.answered));
  const repeat = median(repeats.map((s) => s.answered));
  const slowFirst = median(slowFirsts.map((s) => s.answered));
  const figures = [
    ['JS + CSS index.html loads (gz)', kb(initial.bytes), 'KiB', `blank Vue page ${kb(vueSize.bytes).toFixed(1)} KiB`, targets.initialKb, '≤', 'KiB'],
    ['JS + CSS before the first tap (gz)', kb(beforeTap), 'KiB', `${fetched.length} files`, targets.beforeTapKb, '≤', 'KiB'],
    ['first contentful paint', paint / median(blanks), '×', `${paint.toFixed(0)} ms / blank page ${median(blanks).toFixed(0)} ms`, targets.paintRatio, '≤', '×'],
    ['app live: first tap answered', live / median(vues), '×', `${live.toFixed(0)} ms / blank Vue page ${median(vues).toFixed(0)} ms`, targets.liveRatio, '≤', '×'],
    ['repeat start, slow network', repeat / slowFirst, '×', `${repeat.toFixed(0)} ms / first start ${slowFirst.toFixed(0)} ms, first tap answered`, targets.repeatRatio, '≤', '×'],
  ] as const;
  console.log(`  CPU slowed ${cpuSlowdown}×, median of ${runs} runs`);
  console.log(`  index.html loads: ${initial.files.join(', ')} and its inline styles`);
  console.log(`  fetched before the first tap: ${fetched.join(', ')}`);
  let ok = true;
  for (const [label, value, unit, detail, target, , targetUnit] of figures) {
    const hit = value <= target;
    ok &&= hit;
    console.log(`  ${label.padEnd(36)} ${`${value.toFixed(unit === '×' ? 2 : 1)} ${unit}`.padStart(10)}   target ≤ ${target} ${targetUnit}`.padEnd(76) + ` ${hit ? 'ok  ' : 'MISS'}  (${detail})`);
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await rm(work, { recursive: true, force: true });
}
