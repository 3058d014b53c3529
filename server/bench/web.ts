// npm run bench:web: Lighthouse (mobile preset) on the app's main routes against a freshly seeded
// server, beside a static HTML page of the same home content served by the same server. The me
// tab, the release form and the message centre are measured logged in (the seeded demo account).
// Each route runs BENCH_WEB_RUNS times (3) and the median run counts.
// Settings: BENCH_WEB_PORT (8833), BENCH_WEB_RUNS (3), BENCH_WEB_ROUTES (comma list of names),
// BENCH_WEB_REPORTS (a folder: each run's Lighthouse report is written there as JSON),
// BENCH_WEB_DIST (a build to measure as it is, instead of building dist/ when stale),
// CHROMIUM_PATH (else chromium on PATH).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { DEFAULT_SERIAL } from '../src/app.js';
import { pictureFor } from '../../src/common/wire/pictures.js';
import { staticHomePage, type StaticPost } from './static-home.js';

const PORT = Number(process.env.BENCH_WEB_PORT ?? 8833);
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
const ONLY = process.env.BENCH_WEB_ROUTES?.split(',').filter(Boolean);
const REPORTS = process.env.BENCH_WEB_REPORTS;
const SERIAL = process.env.TAMBERLO_SERIAL || DEFAULT_SERIAL;
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** The seeded demo account, which owns posts, favourites and notices. */
const DEMO_MOBILE = '13800138000';
const SMS_CODE = '2468';
/** The routes of the `ratios:` line, in its order. */
const RATIO_ROUTES = ['home', 'category', 'listing', 'detail', 'shared'];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function api(path: string, fields: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${ORIGIN}/api${path}`, {
    method: 'POST',
    headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

async function waitForServer(child: ChildProcess) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await api('/common/ping')).code == 1) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not start within a minute');
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  bytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const DIST = process.env.BENCH_WEB_DIST;
if (!DIST && spawnSync(process.execPath, ['scripts/build-if-stale.mjs'], { stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), 'tamberlo-bench-web-'));
// The server serves a copy of the build with the static comparison page beside index.html.
const appDir = join(work, 'app');
cpSync(DIST ?? 'dist', appDir, { recursive: true });
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    TAMBERLO_DB: join(work, 'bench.db'),
    TAMBERLO_UPLOADS: join(work, 'uploads'),
    TAMBERLO_APP_DIR: appDir,
    TAMBERLO_SMS_CODE: SMS_CODE,
    LOG_LEVEL: 'warn',
  },
});
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  await waitForServer(server);
  // What the home shows first: its banners and the first page of its first tab (any posts before
  // the home had its own list).
  const pushed = await api('/index/push', { page: '1', pagesize: '10', type: '1' });
  const list = pushed.code == 1 ? pushed : await api('/index/news_list', { page: '1', pagesize: '10', type: '' });
  const posts: StaticPost[] = list.data?.list ?? [];
  const bannerList = await api('/index/banner');
  const banner: string = bannerList.data?.[0]?.image ?? '/upload/seed/banners/banner-1.png';
  // The detail and shared pages open a rental post, as a rental listing's card does.
  const rentals = await api('/index/news_list', { page: '1', pagesize: '1', type: '1' });
  const first: StaticPost | undefined = rentals.data?.list?.[0];
  const site = await api('/common/site_list');
  await api('/sms/send', { mobile: DEMO_MOBILE, event: 'login' });
  const login = await api('/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: SMS_CODE });
  const userinfo = login.data?.userinfo;
  if (!userinfo?.token) throw new Error(`the demo account could not log in: ${login.msg}`);
  // A copy only where the server has one, so the yardstick never shows a broken picture.
  const urls = [...posts.map((p) => p.images?.[0] ?? ''), site.data?.logo ?? '', banner];
  const sized = new Map<string, string>();
  for (const url of urls.filter(Boolean)) {
    for (const width of [32, 70, 375]) {
      const copy = pictureFor(url, width);
      const found = copy !== url && (await fetch(new URL(copy, ORIGIN))).ok;
      sized.set(`${url} ${width}`, found ? copy : url);
    }
  }
  const page = staticHomePage(
    posts,
    site.data?.logo ?? '',
    banner,
    (url, width) => sized.get(`${url} ${width}`) ?? url,
  );
  writeFileSync(join(appDir, 'static-home.html'), page.html);
  writeFileSync(join(appDir, 'static-home.css'), page.css);

  const hash = (route: string, query: Record<string, string> = {}) => {
    const q = new URLSearchParams(query).toString();
    return `${ORIGIN}/h5/#/${route}${q ? `?${q}` : ''}`;
  };
  const detailQuery: Record<string, string> = first ? { id: String(first.id), type: '出租', title: '设备出租' } : {};
  // [name, address, logged in]
  const routes: [string, string, boolean][] = (
    [
      ['static', `${ORIGIN}/h5/static-home.html`, false],
      ['home', hash('pages/tab/home/shopindex/index'), false],
      ['category', hash('pages/tab/cate/cate-three/index'), false],
      ['listing', hash('pages/index/index_next/index_next', { title: '设备出租', type: '' }), false],
      ['detail', hash('pages/index/index_next/index_details', detailQuery), false],
      ['shared', hash('pages/index/index_next/details_share', detailQuery), false],
      ['me', hash('pages/tab/my/my/index'), true],
      ['release', hash('pages/tab/release/release_rental_information', { pagetype: '1' }), true],
      ['messages', hash('pages/service-message/message/message-type/index'), true],
    ] as [string, string, boolean][]
  ).filter(([name]) => !ONLY || name === 'static' || ONLY.includes(name));

  const root = process.getuid?.() === 0;
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  const results: (Run & { name: string })[] = [];
  for (const [name, url, loggedIn] of routes) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Lighthouse empties the origin's storage before a run, which would log the user out: for a
      // logged-in route the bench empties everything but the kept login itself, so that the run
      // starts as cold as the others.
      if (loggedIn) await coldStartLoggedIn(browser, userinfo);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: loggedIn,
      });
      // A page that paints nothing (or fails) is a result too: reported, and the run goes on.
      const lhr = result?.lhr;
      if (REPORTS && lhr) {
        mkdirSync(REPORTS, { recursive: true });
        writeFileSync(join(REPORTS, `${name}-${i + 1}.json`), JSON.stringify(lhr));
      }
      const audit = (id: string) => lhr?.audits[id]?.numericValue ?? NaN;
      if (!lhr || lhr.runtimeError) console.error(`${name}: ${lhr?.runtimeError?.message ?? 'no result'}`);
      runs.push({
        score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        bytes: audit('total-byte-weight'),
      });
    }
    // The run of median LCP is reported whole, so that its figures belong together.
    const painted = runs.filter((r) => Number.isFinite(r.lcp));
    const mid = painted.find((r) => r.lcp === median(painted.map((x) => x.lcp))) ?? runs[0];
    results.push({ name, ...mid });
  }

  const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');
  console.log(
    `\n${'route'.padEnd(10)}${'score'.padStart(7)}${'FCP'.padStart(10)}${'LCP'.padStart(10)}${'transfer'.padStart(12)}`,
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(10)}${String(r.score).padStart(7)}${s(r.fcp).padStart(10)}${s(r.lcp).padStart(10)}${`${(r.bytes / 1024).toFixed(1)} KB`.padStart(12)}`,
    );
  }
  const base = results.find((r) => r.name === 'static')!.lcp;
  const ratio = (name: string) => {
    const r = results.find((x) => x.name === name);
    return r && Number.isFinite(r.lcp / base) ? (r.lcp / base).toFixed(2) : 'n/a';
  };
  const others = results
    .filter((r) => r.name !== 'static' && !RATIO_ROUTES.includes(r.name))
    .map((r) => `${r.name}=${ratio(r.name)} (score ${r.score})`);
  if (others.length) console.log(`logged in: ${others.join(' ')}`);
  // Lighthouse slows the page's observed CPU work down fourfold: on a machine busy with other work
  // the scores fall and LCP rises with it, the static page's least of all.
  const load = loadavg().map((l) => l.toFixed(1));
  const busy = Number(load[0]) > cpus().length ? '; figures read high' : '';
  console.log(`load average ${load.join(' ')} on ${cpus().length} cores at the end${busy}`);
  console.log(`ratios: ${RATIO_ROUTES.map((name) => `${name}=${ratio(name)}`).join(' ')}`);
} finally {
  chrome?.kill();
  server.kill('SIGTERM');
  await new Promise<void>((r) => (server.exitCode !== null ? r() : server.once('exit', () => r())));
  rmSync(work, { recursive: true, force: true });
}

/**
 * A browser as a logged-in user left it after a restart: the login kept in local storage, and
 * nothing else (no cached files, no service worker, no other storage).
 */
async function coldStartLoggedIn(browser: Browser, userinfo: Record<string, unknown>) {
  const page = await browser.newPage();
  try {
    // A page of the origin without the app, so that no service worker registers meanwhile.
    await page.goto(`${ORIGIN}/h5/static-home.html`);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: ORIGIN,
      storageTypes: 'cookies,indexeddb,websql,service_workers,cache_storage,file_systems,shader_cache',
    });
    await page.evaluate((user) => {
      localStorage.clear();
      localStorage.setItem('USER_INFO', JSON.stringify(user));
    }, userinfo);
  } finally {
    await page.close();
  }
}
