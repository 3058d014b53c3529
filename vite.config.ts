import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { BOOT_MODULE, firstScreens } from './scripts/first-screens.ts';
import { precompressDir } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// A build can be made as another release than package.json names (to rehearse an update).
const version = process.env.VITE_APP_VERSION || pkg.version;
if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(version))
  throw new Error(`VITE_APP_VERSION must be like 1.4.0, not "${version}"`);
const [major, minor, patch] = version.split('.').map(Number);

/**
 * Writes the build's version into its page, where the server and an older build about to update
 * read it: the release a server announces is then the one it really serves.
 */
function versionMeta(): Plugin {
  return {
    name: 'tamberlo:version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
  };
}

// Vant's icon font lists a remote copy as a fallback behind the inlined one; the app must
// never reach another origin, so the remote entries are cut out of every stylesheet.
function noRemoteFonts(): Plugin {
  return {
    name: 'tamberlo:no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      const out = code
        .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["'][a-z0-9]+["']\)/gi, '')
        .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)/gi, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Emits the service worker with this build's id and the list of its assets to keep. The id comes
 * from the asset names, which carry content hashes: a build that changes nothing keeps its worker.
 */
function serviceWorker(): Plugin {
  // The app's own glyphs (tab bar, icons, empty states) are kept too, so the shell draws offline;
  // larger pictures are kept once shown.
  const SHELL_PICTURE_BYTES = 16 * 1024;
  let outDir = '';
  return {
    name: 'tamberlo:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // From the files on disk once they are written: chunks the bundler drops late never get listed.
    writeBundle() {
      const files = (dir: string) =>
        readdirSync(join(outDir, dir), { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => join(e.parentPath, e.name));
      const assets = files('assets').filter((f) => /\.(js|css)$/.test(f));
      const pictures = files('static').filter(
        (f) => f.endsWith('.png') && !f.includes(`${sep}app${sep}`) && statSync(f).size <= SHELL_PICTURE_BYTES,
      );
      const list = [...assets, ...pictures].map((f) => relative(outDir, f).split(sep).join('/')).sort();
      const build = createHash('sha256')
        .update(list.join('\n'))
        .update(readFileSync(join(outDir, 'index.html')))
        .digest('hex')
        .slice(0, 16);
      const source = readFileSync(new URL('./src/platform/web/sw.js', import.meta.url), 'utf8')
        .replace('self.__BUILD__', JSON.stringify(build))
        .replace('self.__ASSETS__', JSON.stringify(list));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tamberlo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

export default defineConfig({
  base: '/h5/',
  plugins: [
    noRemoteFonts(),
    firstScreens(),
    versionMeta(),
    serviceWorker(),
    precompress(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_VERSION_CODE__: String(major * 100 + minor * 10 + patch),
    // Every component is written with setup(); the options API only costs bytes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // The picture compression worker is a module like the app's own chunks.
  worker: { format: 'es' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      // The page's own script, and the small one that runs ahead of it (see first-screens.ts).
      input: { index: 'index.html', boot: BOOT_MODULE },
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            // The boot script with what it needs to ask a link's first answers (the client, the
            // settings, the route's prefetches): one file that waits for no other, and that the
            // app's own code imports from instead of carrying a second copy.
            {
              name: 'boot',
              priority: 5,
              test: /src[\\/](boot|pages[\\/]early-requests|platform[\\/]web[\\/](boot|early|first-screen))\.ts$/,
            },
            // The framework in a file of its own: the start files download side by side (a phone's
            // connection opens each one slowly), and this one stays cached from release to release.
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/, priority: 2 },
            // A post's shared view, its loader and its load states (not the request the start asks
            // ahead): one file for the detail and the shared page instead of three, each of them
            // one more round trip on a slow link.
            {
              name: 'post',
              test: /src[\\/]components[\\/]post-detail[\\/](?!request\.ts)/,
              includeDependenciesRecursively: false,
            },
            // The bars and focus helpers of the pages with a title bar (the listing, the search,
            // the forms): one file and one stylesheet instead of four files and two stylesheets,
            // each of them one more request before a link to the listing can paint.
            {
              name: 'bars',
              test: /src[\\/]components[\\/](title-bar[\\/]|composables[\\/](dialog|autofocus)\.ts$)/,
              includeDependenciesRecursively: false,
            },
            // The units the first screens share (card, carousel, list, pager, empty and no-network
            // states, the picker made on first use) come with the app's common layer they stand on,
            // instead of as small chunks of their own that each first screen then waited for.
            {
              name: 'common',
              priority: 1,
              test: /src[\\/](components[\\/](card|carousel|list-view|load-more|load-failed|fu-empty-ui|spinner|no-network)[\\/]|components[\\/]w-picker[\\/]lazy-picker\.ts|common[\\/](list[\\/]|news[\\/]detail-route\.ts|wire[\\/]pictures\.ts|utils[\\/](asset|mask)\.ts))/,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8787',
      '/upload': 'http://localhost:8787',
    },
  },
});
