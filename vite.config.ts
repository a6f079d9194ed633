import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { localFontsOnly } from './script/localFonts';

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
 * The pages the first screen shows: the root window's page, the tab pages of `TAB_FRAMES`
 * (app/script/rootLayout.ts) and the tab bar.
 */
const FIRST_SCREEN = ['index', 'html/main', 'html/buyCar', 'html/mine', 'html/tabNav'];
const FIRST_SCREEN_FILES = new Set(FIRST_SCREEN.map((p) => join(appDir, `${p}.vue`)));
for (const f of FIRST_SCREEN_FILES)
  if (!existsSync(f)) console.warn(`vite.config.ts: first-screen page ${f} is gone`);

export default defineConfig({
  root: appDir,
  base: './',
  resolve: { alias: { '@': appDir } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localFontsOnly(), precompress()],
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
          groups: [{ name: 'first-screen', test: (id) => FIRST_SCREEN_FILES.has(id.split('?')[0]) }],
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
