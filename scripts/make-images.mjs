#!/usr/bin/env node
// Draws every picture of the app and of the demo data as SVG and renders it to PNG.
// The PNGs are committed, and so are the WebP copies of the seed's pictures, made by the server's
// own rule: a first start then stores them as they are and encodes nothing. Rerun with
// `npm run images` after changing a drawing.
//
//   node scripts/make-images.mjs            render everything
//   node scripts/make-images.mjs logo tab   render only outputs whose path contains a word
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import * as icons from './images/icons.mjs';
import { CATALOGUE } from './images/machines.mjs';
import { encodePng } from './images/png.mjs';
import { pictureVariant } from '../src/common/wire/pictures.ts';
import { pictureCopies } from '../server/src/domain/images.ts';
import { banner, categoryTile, machinePost, projectPost, recruitPost, repairPost } from './images/scenes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC = 'public/static';
const SEED = 'server/seed-assets';

// Seed pictures are served as post photos over the phone network; keep them light.
const SEED_BUDGET = 40 * 1024;

/** Each output: file path, SVG source, rendered width in pixels. */
const outputs = [];
const add = (file, draw, width) => outputs.push({ file, draw, width });

// Tab bar: the 81 px canvas is the size the tab bar expects (27 pt at 3x).
for (let i = 0; i < 4; i++) {
  add(`${STATIC}/tab/tab${i}.png`, () => icons.tabIcon(i, false), 81);
  add(`${STATIC}/tab/tab${i}_active.png`, () => icons.tabIcon(i, true), 81);
}

add(`${STATIC}/logo.png`, icons.logo, 240);
// A post without pictures shows it on its card, 80 px wide.
add(`${STATIC}/logo-160.png`, icons.logo, 160);
// The installable web app's icons (its manifest names them).
add(`${STATIC}/app/icon-192.png`, icons.logo, 192);
add(`${STATIC}/app/icon-512.png`, icons.logo, 512);
add(`${STATIC}/app/icon-maskable-512.png`, icons.maskableLogo, 512);
add(`${STATIC}/app/apple-touch-icon.png`, icons.maskableLogo, 180);
// The page's icon: the browser asks for it while the first screen loads, so it is kept small.
add(`${STATIC}/app/favicon-48.png`, icons.logo, 48);
add(`${STATIC}/public/upgrade.png`, icons.upgradePicture, 600);

const img = (name) => `${STATIC}/imgs/${name}.png`;

// Release hub tiles; the page writes the tile text over their left half.
add(img('icon0'), icons.releaseTiles.rent, 690);
add(img('icon1'), icons.releaseTiles.wanted, 690);
add(img('icon2'), icons.releaseTiles.project, 690);
add(img('icon3'), icons.releaseTiles.recruitment, 690);
add(img('icon21'), icons.releaseTiles.repair, 690);

// Empty states: 300 x 300 layout units (366 x 300 for search), rendered at 2x.
add(`${STATIC}/empty/cart.png`, icons.emptyStates.cart, 600);
add(`${STATIC}/empty/collect.png`, icons.emptyStates.collect, 600);
add(`${STATIC}/empty/order.png`, icons.emptyStates.order, 600);
add(`${STATIC}/empty/message.png`, icons.emptyStates.message, 600);
add(`${STATIC}/empty/coupon.png`, icons.emptyStates.coupon, 600);
add(img('icon4'), icons.emptyStates.search, 732);

// Listing filter arrows, card glyphs, detail page and rating.
add(img('icon5'), icons.arrowCurrent, 48);
add(img('icon6'), icons.arrowOther, 48);
add(img('icon8'), icons.locationPin, 48);
add(img('icon10'), icons.phone, 96);
add(img('icon38'), () => icons.ornament('left'), 160);
add(img('icon39'), () => icons.ornament('right'), 160);
add(img('icon41'), icons.scoreBadge, 128);
add(img('icon43'), icons.favouriteOff, 96);
add(img('icon54'), icons.favouriteOn, 96);
add(img('icon44'), icons.starFilled, 96);
add(img('icon48'), icons.starEmpty, 96);
add(img('checked'), icons.checked, 80);
add(img('unchecked'), icons.unchecked, 80);

// Home page.
add(img('icon11'), icons.homeHeader, 750);
add(img('icon61'), icons.cityArrow, 48);
add(img('icon14'), icons.messageIcon, 96);
add(img('icon18'), icons.gridIcons.projects, 120);
add(img('icon20'), icons.gridIcons.recruitment, 120);
add(img('icon12'), icons.gridIcons.repair, 120);

// My page rows; feedback and customer service share one picture.
add(img('icon27'), icons.meIcons.member, 96);
add(img('icon26'), icons.meIcons.history, 96);
add(img('icon25'), icons.meIcons.posts, 96);
add(img('icon28'), icons.meIcons.favourites, 96);
add(img('icon30'), icons.meIcons.feedback, 96);
add(img('icon31'), icons.meIcons.settings, 96);
add(img('icon32'), icons.rightArrow, 48);

// Membership page: card, privilege tiles, duration tag, then the two payment providers.
add(img('icon49'), icons.memberCard, 690);
add(img('icon50'), icons.crownBadge, 96);
add(img('icon51'), icons.privilegeContact, 120);
add(img('icon52'), icons.privilegePublish, 120);
add(img('icon53'), icons.cornerTag, 120);
add(img('icon57'), icons.alipayIcon, 96);
add(img('icon58'), icons.wechatPayIcon, 96);

// Message centre rows.
add(img('icon60'), icons.noticeIcons.announcements, 96);
add(img('icon59'), icons.noticeIcons.system, 96);

// Shared post page download buttons.
add(img('ios'), icons.iosIcon, 96);
add(img('Android'), icons.androidIcon, 96);

// Backgrounds for the login landing and the my page header.
add(img('login_bg'), icons.loginBackground, 750);
add(img('my_bg'), icons.myHeader, 750);

// Seed data: one tile per level-two category, three photos per equipment family.
for (const [slug, list] of Object.entries(CATALOGUE)) {
  list.forEach((_, k) => add(`${SEED}/categories/${slug}-${k + 1}.png`, () => categoryTile(slug, k), 240));
  for (let i = 1; i <= 3; i++) add(`${SEED}/posts/${slug}-${i}.png`, () => machinePost(slug, i), 480);
}
for (let i = 1; i <= 3; i++) {
  add(`${SEED}/posts/project-${i}.png`, () => projectPost(i), 480);
  add(`${SEED}/posts/recruit-${i}.png`, () => recruitPost(i), 480);
  add(`${SEED}/posts/repair-${i}.png`, () => repairPost(i), 480);
  add(`${SEED}/banners/banner-${i}.png`, () => banner(i), 750);
}

function render({ draw, width }) {
  const resvg = new Resvg(draw(), { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  const image = resvg.render();
  // resvg hands out premultiplied pixels; PNG stores straight alpha.
  const px = Buffer.from(image.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a !== 0 && a !== 255) {
      for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k] * 255) / a));
    }
  }
  return encodePng(image.width, image.height, px);
}

const filters = process.argv.slice(2);
const chosen = filters.length ? outputs.filter((o) => filters.some((f) => o.file.includes(f))) : outputs;
const seen = new Set();
let total = 0;
const heavy = [];
for (const o of chosen) {
  if (seen.has(o.file)) throw new Error(`drawn twice: ${o.file}`);
  seen.add(o.file);
  const target = join(root, o.file);
  mkdirSync(dirname(target), { recursive: true });
  const png = render(o);
  writeFileSync(target, png);
  total += png.length;
  if (o.file.startsWith(SEED)) {
    for (const copy of await pictureCopies(png)) {
      writeFileSync(join(root, pictureVariant(`/upload/${o.file}`, copy.width).slice('/upload/'.length)), copy.data);
    }
  }
  if (o.file.startsWith(SEED) && png.length > SEED_BUDGET) heavy.push(`${o.file} ${(png.length / 1024).toFixed(1)} KB`);
}

// Every listed picture must now be on disk and non-empty, whatever subset was drawn.
const missing = outputs.filter((o) => {
  try {
    return statSync(join(root, o.file)).size === 0;
  } catch {
    return true;
  }
});
// And every picture the app's sources name must be one that is drawn here.
const drawn = new Set(outputs.filter((o) => o.file.startsWith(STATIC)).map((o) => o.file.slice('public'.length)));
const named = new Map();
for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !/\.(ts|vue)$/.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  for (const [ref] of readFileSync(file, 'utf8').matchAll(/\/static\/[\w./-]+\.(?:png|jpe?g|gif)/g)) {
    if (!drawn.has(ref) && !named.has(ref)) named.set(ref, relative(root, file));
  }
}
for (const [ref, file] of named) missing.push({ file: `${ref} (named in ${file})` });

console.log(`${chosen.length} pictures written, ${(total / 1024).toFixed(0)} KB`);
if (heavy.length) console.warn(`over ${SEED_BUDGET / 1024} KB:\n  ${heavy.join('\n  ')}`);
if (missing.length) {
  console.error(`missing:\n  ${missing.map((o) => o.file).join('\n  ')}`);
  process.exit(1);
}
