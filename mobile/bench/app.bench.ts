// The application's weight and start: the JavaScript and CSS the first screen needs (gzipped),
// and the time until the entry screen is on display in Chromium, against a blank Vite page built
// and measured in the same run (a blank Vue page beside them shows the framework's own share).
// All are served from this machine; the CPU is slowed four times to stand in for a phone
// (BENCH_CPU_SLOWDOWN=1 for none; BENCH_RUNS sets the number of runs).
//
// Two figures for the application, read from performance marks in the frame they name:
//   first render ("zv:entry-rendered", the target): the first frame that paints the entry screen.
//     index.html carries that screen prerendered at build time from the real components (the
//     frame, the home screen before any reply, the tab bar), so this frame comes before the
//     application's JavaScript has run: what it shows cannot be tapped yet.
//   app live ("zv:app-live", no target): the first frame of the mounted application, which has
//     replaced the prerendered screen and answers taps.
import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const targets = { initialKb: 150, renderRatio: 1.5 };
const runs = Number(process.env.BENCH_RUNS ?? 15);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const mark = 'zv:entry-rendered';
const liveMark = 'zv:app-live';
const mobileDir = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split(/[?#]/)[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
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

async function initialAssets(dir: string): Promise<{ js: number; css: number; files: string[] }> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const refs = [
    // module and classic scripts alike (the entry paint script is a classic one)
    ...[...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)].map((m) => m[1]),
  ];
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(await readFile(join(dir, ref.replace(/^\//, '')))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files: refs };
}

/** the times of the marks, in the order given, once all are set */
async function marksOf(browser: Browser, url: string, names: readonly string[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction((all) => all.every((name) => performance.getEntriesByName(name).length > 0), names, { timeout: 30000 });
    return await page.evaluate((all) => all.map((name) => performance.getEntriesByName(name)[0].startTime), names);
  } finally {
    await context.close();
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

  const blankRoot = join(work, 'blank-src');
  await mkdir(blankRoot, { recursive: true });
  await writeFile(
    join(blankRoot, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>blank</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(blankRoot, 'main.js'),
    `document.getElementById('app').textContent = '首页';\nrequestAnimationFrame(() => performance.mark(${JSON.stringify(mark)}));\n`,
  );
  const blankOut = join(work, 'blank');
  await build({ root: blankRoot, configFile: false, logLevel: 'warn', build: { outDir: blankOut, emptyOutDir: true } });

  // the same blank screen drawn by Vue: the share of the start that is the framework's own
  const vueRoot = join(mobileDir, '.bench-vue');
  await mkdir(vueRoot, { recursive: true });
  await writeFile(join(vueRoot, 'index.html'), (await readFile(join(blankRoot, 'index.html'), 'utf8')));
  await writeFile(
    join(vueRoot, 'main.js'),
    `import { createApp, h } from 'vue';\n` +
      `createApp({ render: () => h('div', '首页'), mounted() { requestAnimationFrame(() => performance.mark(${JSON.stringify(mark)})); } }).mount('#app');\n`,
  );
  const vueOut = join(work, 'vue');
  try {
    await build({ root: vueRoot, configFile: false, logLevel: 'warn', build: { outDir: vueOut, emptyOutDir: true } });
  } finally {
    await rm(vueRoot, { recursive: true, force: true });
  }

  const size = await initialAssets(appOut);
  const app = await serve(appOut);
  const blank = await serve(blankOut);
  const vue = await serve(vueOut);
  servers.push(app.server, blank.server, vue.server);

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // one of each to warm the browser, then alternate
  await marksOf(browser, app.url, [mark, liveMark]);
  await marksOf(browser, blank.url, [mark]);
  const appTimes: number[] = [];
  const liveTimes: number[] = [];
  const blankTimes: number[] = [];
  const vueTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [shown, live] = await marksOf(browser, app.url, [mark, liveMark]);
    appTimes.push(shown);
    liveTimes.push(live);
    blankTimes.push((await marksOf(browser, blank.url, [mark]))[0]);
    vueTimes.push((await marksOf(browser, vue.url, [mark]))[0]);
  }

  const initialKb = (size.js + size.css) / 1024;
  const ratio = median(appTimes) / median(blankTimes);
  const line = (label: string, value: string, target: string, ok: boolean) =>
    console.log(`  ${label.padEnd(34)} ${value.padStart(12)}   target ${target.padEnd(10)} ${ok ? 'ok' : 'MISS'}`);
  console.log(`  initial files: ${size.files.join(', ')}`);
  console.log(`  initial JS gzipped                 ${(size.js / 1024).toFixed(1).padStart(9)} KB`);
  console.log(`  initial CSS gzipped                ${(size.css / 1024).toFixed(1).padStart(9)} KB`);
  line('initial JS + CSS gzipped', `${initialKb.toFixed(1)} KB`, `≤ ${targets.initialKb} KB`, initialKb <= targets.initialKb);
  console.log(`  first render, app (median of ${runs})    ${median(appTimes).toFixed(1).padStart(9)} ms`);
  console.log(`  first render, blank page           ${median(blankTimes).toFixed(1).padStart(9)} ms`);
  console.log(`  first render, blank Vue page       ${median(vueTimes).toFixed(1).padStart(9)} ms   (${(median(vueTimes) / median(blankTimes)).toFixed(2)}× the blank page)`);
  line('first render, app / blank', `${ratio.toFixed(2)}×`, `≤ ${targets.renderRatio}×`, ratio <= targets.renderRatio);
  console.log(`  app live (mounted, answering taps) ${median(liveTimes).toFixed(1).padStart(9)} ms   (${(median(liveTimes) / median(blankTimes)).toFixed(2)}× the blank page; no target)`);
  process.exitCode = initialKb <= targets.initialKb && ratio <= targets.renderRatio ? 0 : 1;
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await rm(work, { recursive: true, force: true });
}
