import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { entryPaintScript, injectPrerender } from '../src/prerenderPage.ts';

// The build's prerender of the entry screen. Beside the application's own build, src/prerender.ts
// is built with the same plugins and settings (so the same components, styles and picture
// addresses), then run in a Node child process over happy-dom: it mounts the real frame and home
// screen with a service that never answers and hands back #app's markup, which goes into
// index.html in place of the splash. Vue's server renderer is not used: the toolkit's filter bar
// draws its titles only after its items have registered, a second render the server renderer
// never makes, so its markup would show an empty bar.

const run = promisify(execFile);
const runner = fileURLToPath(new URL('./render-entry.mjs', import.meta.url));

export interface PrerenderSettings {
  /** the settings the application is built with: fresh plugin instances, aliases, defines, CSS */
  shared: () => Pick<InlineConfig, 'plugins' | 'resolve' | 'define' | 'css'>;
}

async function renderEntry(config: ResolvedConfig, settings: PrerenderSettings): Promise<{ html: string; entryScreen: string }> {
  const out = await mkdtemp(join(tmpdir(), 'zezivur-prerender-'));
  try {
    await build({
      ...settings.shared(),
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        reportCompressedSize: false,
        modulePreload: false,
        // one stylesheet, which nothing loads: a chunk's own would be waited for by its import,
        // and the stand-in DOM never loads a stylesheet
        cssCodeSplit: false,
        assetsInlineLimit: 0,
        target: 'es2022',
        rollupOptions: {
          input: join(config.root, 'src/prerender.ts'),
          preserveEntrySignatures: 'strict',
          output: { format: 'es', entryFileNames: 'prerender.mjs', chunkFileNames: 'chunks/[name]-[hash].mjs' },
        },
      },
    });
    const { stdout, stderr } = await run(process.execPath, [runner, join(out, 'prerender.mjs')], { maxBuffer: 16 * 1024 * 1024 }).catch((e: Error & { stderr?: string }) => {
      // what the drawing said is the useful part of its failure
      throw new Error(`the prerender of the entry screen failed:\n${e.stderr?.trim() || e.message}`);
    });
    if (stderr.trim()) config.logger.warn(`prerender of the entry screen:\n${stderr.trim()}`);
    const result = JSON.parse(stdout) as { html?: unknown; entryScreen?: unknown };
    if (typeof result.html !== 'string' || !result.html.includes('data-screen') || typeof result.entryScreen !== 'string') {
      throw new Error('the prerender gave no entry screen');
    }
    return { html: result.html, entryScreen: result.entryScreen };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

export interface PrerenderApi {
  /** the markup of #app the build puts into index.html */
  markup(): Promise<string>;
}

export function prerenderEntry(settings: PrerenderSettings): Plugin<PrerenderApi> & { api: PrerenderApi } {
  let config: ResolvedConfig;
  let rendering: Promise<{ html: string; entryScreen: string }> | undefined;
  let page: { app: string; script: string } | undefined;
  return {
    name: 'zv-prerender-entry',
    api: {
      async markup() {
        if (!rendering) throw new Error('the entry screen is not being prerendered');
        return (await rendering).html;
      },
    },
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // runs beside the application's build; its failure fails the build when it is awaited
      rendering = renderEntry(config, settings);
      rendering.catch(() => undefined);
    },
    generateBundle: {
      order: 'pre',
      async handler() {
        if (!rendering) return;
        const { html, entryScreen } = await rendering;
        const source = entryPaintScript(entryScreen);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `${config.build.assetsDir}/entry-paint-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        page = { app: html, script: `${config.base}${fileName}` };
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!page) throw new Error('the entry screen was not prerendered');
        return injectPrerender(html, page);
      },
    },
  };
}
