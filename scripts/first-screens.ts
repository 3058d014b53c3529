// Writes into index.html what the first screens need and the small script that asks for it: the
// app's code can only ask for a route's view once it has arrived and run, which put a whole round
// trip (and the parse of the app's code) between the page and the view of a link it opens.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { FIRST_SCREENS } from '../src/pages/first-screens.ts';
import { FIRST_SCREENS_META, type FirstScreenFiles } from '../src/platform/web/first-screen.ts';

export const BOOT_MODULE = 'src/boot.ts';

const viewOf = (route: string) => `src/${route}.vue`;

/**
 * Per route, the files its view loads beyond what the page already loads with the app: the view's
 * chunk, the chunks it imports and their styles, then the pictures its first screen always shows.
 * The first route is the entry page, which an address without a route opens.
 */
export function firstScreenFiles(bundle: OutputBundle, entry: OutputChunk, base: string): FirstScreenFiles {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const walk = (chunk: OutputChunk, into: Set<string>, skip: Set<string>) => {
    if (into.has(chunk.fileName) || skip.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) walk(next, into, skip);
    }
  };
  walk(entry, initial, new Set());

  const out: FirstScreenFiles = {};
  const routes = Object.keys(FIRST_SCREENS);
  for (const route of routes) {
    const view = chunks.find((c) => c.facadeModuleId?.endsWith(viewOf(route)));
    if (!view) continue;
    const js = new Set<string>();
    walk(view, js, initial);
    const css = [...js].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
    const pictures = (FIRST_SCREENS[route].pictures ?? []).map((p) => p.replace(/^\/+/, ''));
    out[route] = [...new Set([...css, ...js, ...pictures])].map((file) => base + file);
  }
  return out;
}

export function firstScreens(): Plugin {
  let base = '/';
  return {
    name: 'tamberlo:first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const boot = Object.values(ctx.bundle).find(
          (c): c is OutputChunk => c.type === 'chunk' && !!c.isEntry && !!c.facadeModuleId?.endsWith(BOOT_MODULE),
        );
        if (!boot) throw new Error(`the build has no chunk for ${BOOT_MODULE}`);
        const files = JSON.stringify(firstScreenFiles(ctx.bundle as OutputBundle, ctx.chunk as OutputChunk, base));
        const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        // Right after the title, ahead of the app's own script; async, so that it runs as soon as
        // it arrives while the rest still loads. The list comes first, so that the script finds it.
        const tags =
          `\n    <meta name="${FIRST_SCREENS_META}" content="${attr(files)}" />` +
          `\n    <script type="module" async crossorigin src="${base}${boot.fileName}"></script>`;
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the first screens after');
        return html.replace('</title>', `</title>${tags}`);
      },
    },
  };
}
