/*
 * Runs the tests as two Vitest projects, one under happy-dom and one under Node, both inheriting
 * the root settings through `extends: true`.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Resolved from this module's URL, so `@` does not depend on the working directory.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * `define` values are inserted as source text: JSON.stringify keeps the version a quoted string,
 * while '130' becomes the number 130.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  define: { __APP_VERSION__: JSON.stringify('1.3.0'), __APP_VERSION_CODE__: '130' },
  resolve: { alias },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/pg-setup.ts'],
        },
      },
    ],
  },
});
