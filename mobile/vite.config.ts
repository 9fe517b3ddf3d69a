import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { prerenderEntry } from './build/prerender.ts';
import { precompress } from './build/precompress.ts';
import { iconFontSubset } from './build/iconFont.ts';
import { inlineEntryCss } from './build/inlineCss.ts';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * rpx are layout units of a 750-wide screen: 750rpx is the phone frame's width. They become
 * calc(var(--rpx) * n), and --rpx follows the frame (see styles/base.css), so lengths scale with
 * the frame on a phone and stay phone-sized in the centred frame on a wide screen.
 */
export function rpxToFrame() {
  const rpx = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'zv-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpx, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`);
    },
  };
}
rpxToFrame.postcss = true;

/** fonts come with the bundle: a font's remote fallbacks (Vant's icon font names a CDN) are dropped */
export function localFontsOnly() {
  const remote = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
  return {
    postcssPlugin: 'zv-local-fonts',
    AtRule: {
      'font-face'(rule: { walkDecls(name: string, f: (decl: { value: string }) => void): void }) {
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value.replace(remote, '');
        });
      },
    },
  };
}
localFontsOnly.postcss = true;

/**
 * the plugins that compile the application, made anew for each build that needs them; only the
 * application's own build writes the toolkit's component types (the prerender sees a few screens)
 */
export function appPlugins(options: { types: boolean } = { types: true }): PluginOption[] {
  return [
    vue(),
    Components({
      dirs: [],
      resolvers: [VantResolver()],
      dts: options.types ? 'src/vant-components.generated.ts' : false,
    }),
  ];
}

export const plugins = appPlugins();

export const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * The service worker (Workbox, made by vite-plugin-pwa): the page and the first bundle are kept
 * at install, every hashed file once it has been fetched, so a second start paints and answers
 * from the phone with the network slow or gone. Only the application's own addresses open the
 * kept page; the service's pages, the API and the files always go to the network (offline, the
 * screens say "网络连接失败"). The manifest is public/manifest.webmanifest; main.ts registers the
 * worker at idle time after the first screen.
 */
function offlineShell(): PluginOption {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    registerType: 'autoUpdate',
    workbox: {
      globPatterns: ['index.html', 'assets/index-*.js', 'assets/entry-paint-*.js', 'assets/vant-icon-*.woff2', 'assets/_index-*.png', 'assets/{index,renwu,news,mine}-*.png'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//, /^\/components\//],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'zv-assets', expiration: { maxEntries: 400 } },
        },
      ],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}

/** what the application and the prerender of its entry screen are both built with, besides plugins */
const settings = {
  resolve: { alias },
  define: {
    // screens use the composition API only: the options API need not ship
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpxToFrame(), localFontsOnly()] } },
};
const shared = () => ({ plugins: appPlugins({ types: false }), ...settings });

const prerender = prerenderEntry({ shared });

export default defineConfig({
  ...settings,
  // index.html carries the entry screen drawn at build time (build/prerender.ts)
  plugins: [
    ...plugins,
    prerender,
    iconFontSubset(),
    inlineEntryCss({ screenModules: ['src/pages/index/index.vue', 'src/frame/pullRefresh.ts'], markup: () => prerender.api.markup() }),
    offlineShell(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    // pictures stay files: the first bundle carries no image data
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    // every browser the application supports preloads modules itself
    modulePreload: { polyfill: false },
  },
  server: { host: true },
});
