import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Builds the floor pages the benchmark holds the app against, with the app's own build settings. */
export default defineConfig({
  root: here('./fixtures'),
  base: './',
  logLevel: 'warn',
  resolve: {
    alias: [
      { find: /^@\/pages$/, replacement: here('./fixtures/window/pages.ts') },
      { find: '@', replacement: here('../app') },
    ],
  },
  plugins: [vue()],
  build: {
    // The run passes --outDir: a directory of its own outside the repository.
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: ['blank', 'vue', 'cards', 'window'].map((n) => here(`./fixtures/${n}.html`)),
    },
  },
});
