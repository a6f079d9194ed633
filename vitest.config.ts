/*
 * Splits the tests into four projects by folder, so that one run covers them all with the
 * environment each needs. Only the app project gets a simulated DOM, the Vue plugins and the
 * aliases; the others run in plain Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('./app', import.meta.url));

/**
 * The vant pattern is anchored, so a bare import becomes vant/es while a path such as
 * vant/es/button stays as written. Inlining vant sends it through Vite's transforms instead of
 * Node's own loader.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: {
          alias: [
            { find: /^vant$/, replacement: 'vant/es' },
            { find: '@', replacement: appDir },
          ],
        },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/shell/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          css: false,
          // Screen tests mount whole pages; leave room for a loaded machine.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'emulator',
          include: ['emulator/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15_000,
        },
      },
      {
        test: { name: 'shared', include: ['shared/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'build', include: ['script/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
