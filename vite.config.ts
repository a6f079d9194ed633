import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { localFontsOnly } from './script/localFonts';
import { APP_ICONS, appIcons } from './script/appIcons';

const appDir = fileURLToPath(new URL('./app', import.meta.url));
// CLIENT_DIST moves the build elsewhere (the emulator reads the same variable), so two checkouts'
// builds and end-to-end runs on one machine do not overwrite each other.
const outDir = resolve(appDir, process.env.CLIENT_DIST ?? 'dist');

/** Writes .gz and .br beside every text asset so the emulator can serve them pre-compressed. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < 512) continue;
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * The launch frame comes with the page itself: its style sheet and the colours it draws with are
 * written into it, and the app's own sheets are fetched beside the scripts without holding up that
 * first paint (app/main.ts applies them before the shell starts). The served policy allows inline
 * styles, not scripts.
 */
function launchFrame(): Plugin[] {
  const inline = (name: string) => `<style>${readFileSync(join(appDir, name), 'utf8')}</style>`;
  return [
    {
      name: 'launch-frame-inline',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(
            /<link rel="stylesheet" href="\.\/(theme\/tokens|launch\/launch)\.css" \/>/g,
            (_, name: string) => inline(`${name}.css`),
          ),
      },
    },
    {
      name: 'launch-frame-sheets',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html.replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            '<link rel="preload" as="style"$1 href="$2">',
          ),
      },
    },
  ];
}

/**
 * The pages the first screen shows: the root window's page, the home tab and the tab bar. The other
 * tab pages of `TAB_FRAMES` (app/script/rootLayout.ts) mount at idle time after the home tab has
 * been drawn, so their code comes in a chunk of its own, after it.
 */
const FIRST_SCREEN = ['index', 'html/main', 'html/tabNav'];
const OTHER_TABS = ['html/buyCar', 'html/mine'];
const filesOf = (pages: string[]) => new Set(pages.map((p) => join(appDir, `${p}.vue`)));
const FIRST_SCREEN_FILES = filesOf(FIRST_SCREEN);
const OTHER_TAB_FILES = filesOf(OTHER_TABS);
for (const f of [...FIRST_SCREEN_FILES, ...OTHER_TAB_FILES])
  if (!existsSync(f)) console.warn(`vite.config.ts: first-screen page ${f} is gone`);

/**
 * The built client as an installable web app whose own code and styles come from a service worker's
 * cache on later starts. A new build's worker installs in the background and takes over on the next
 * start, once no page of the old one is open: a page already running never finds the chunks it
 * names swapped for another build's. Server replies, uploads and tools never pass through a cache.
 */
function installable(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // A plain script file beside the page: the served policy allows no inline script.
    injectRegister: 'script-defer',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: '邻安汇',
      short_name: '邻安汇',
      description: '社区生活服务，购物、家政、物业缴费、报事报修一站办理',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f3f5f8',
      theme_color: '#47b2f0',
      icons: APP_ICONS.filter((i) => !i.src.includes('apple')).map((i) => ({
        src: i.src,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.maskable ? 'maskable' : 'any',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      // The QR decoder and the map view are the largest chunks, well under this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // The page itself comes from the cache whatever its query (the WeChat round trip adds one).
      ignoreURLParametersMatching: [/.*/],
      // No route but the build's own files: the servers' replies, uploads, map tiles, tools and
      // outside pages go past the worker untouched, as if there were none.
      navigateFallback: null,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  root: appDir,
  base: './',
  resolve: { alias: { '@': appDir } },
  // Every component is written with `setup`: the options API and the devtools hooks stay out of the
  // bundle, which is most of what stands between the first screen's code and Vue's own floor.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localFontsOnly(),
    appIcons(),
    launchFrame(),
    installable(),
    precompress(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // One chunk for the first screen's pages and what they import, fetched beside the entry:
          // a few dozen small chunks would queue on the browser's six connections per host.
          groups: [
            {
              name: 'first-screen',
              priority: 2,
              test: (id) => FIRST_SCREEN_FILES.has(id.split('?')[0]),
            },
            { name: 'tabs', priority: 1, test: (id) => OTHER_TAB_FILES.has(id.split('?')[0]) },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/f/': 'http://localhost:8080',
      '/s2/': 'http://localhost:8080',
      '/map/': 'http://localhost:8080',
      '/dev/': 'http://localhost:8080',
      '/uploads/': 'http://localhost:8080',
      '/demo/': 'http://localhost:8080',
    },
  },
});
