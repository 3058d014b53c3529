// What the home route costs a phone before it is interactive: the boot script, the entry script and
// stylesheet, everything they import statically, and the home page's own chunk (opened at start)
// with its imports, gzipped. Lazily loaded chunks (other pages, dialogs, the region data) are not counted.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const HOME = 'src/pages/tab/home/shopindex/index.vue';
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const files = new Set();

function take(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) take(dep);
}

take('index.html');
take('src/platform/web/boot.ts');
const homeKey = Object.keys(manifest).find((k) => k === HOME);
const fallback = Object.keys(manifest).find((k) => k.endsWith('pages/_shared/pending-page.vue'));
take(homeKey ?? fallback);

const gz = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length;
let js = 0;
let css = 0;
for (const file of files) {
  if (file.endsWith('.js')) js += gz(file);
  else if (file.endsWith('.css')) css += gz(file);
}
const html = gz('index.html');
const kb = (n) => (n / 1024).toFixed(1);
for (const file of [...files].sort()) console.log(`  ${file.padEnd(48)} ${kb(gz(file)).padStart(6)} KB gz`);
const regions = Object.values(manifest).find((c) => c.src?.endsWith('region-data.json'));
if (regions) console.log(`region data chunk (loaded when a picker first opens): ${kb(gz(regions.file))} KB gz`);
console.log(`index.html: ${kb(html)} KB gz`);
console.log(`home route: ${kb(js + css)} KB gz (JS ${kb(js)} KB + CSS ${kb(css)} KB)`);
