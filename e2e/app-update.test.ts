import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as requests, test, type Page } from '@playwright/test';
import { expectRoute, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

// A server of its own that serves a newer build than the one the browser starts in, and
// announces it, as an operator does to roll one out; the journeys of the shared server must not
// meet a dialog they cannot close.
const OLD = '1.3.0';
const NEW = '1.4.0';
let server: ChildProcess;
let base = '';
let dir = '';
let oldPage = '';

function build(version: string, outDir: string) {
  const res = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      env: { ...process.env, VITE_APP_VERSION: version },
      stdio: 'ignore',
    },
  );
  if (res.status !== 0) throw new Error(`the ${version} build failed`);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'tamberlo-release-'));
  build(OLD, join(dir, 'old'));
  build(NEW, join(dir, 'app'));
  // Hashed assets of both builds sit side by side, as they do on a server during a deploy, so a
  // browser still running the old page can load its chunks; the page served is the new one.
  cpSync(join(dir, 'old', 'assets'), join(dir, 'app', 'assets'), { recursive: true, force: false });
  oldPage = readFileSync(join(dir, 'old', 'index.html'), 'utf8');
  server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAMBERLO_DB: join(dir, 'db.sqlite'),
      TAMBERLO_UPLOADS: join(dir, 'uploads'),
      TAMBERLO_APP_DIR: join(dir, 'app'),
      TAMBERLO_RELEASE: NEW,
      TAMBERLO_SMS_CODE: '1234',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the release server did not start')), 60_000);
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/listening at (http:\/\/[^"\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('0.0.0.0', '127.0.0.1'));
      }
    });
    server.on('exit', (code) => reject(new Error(`the release server ended with ${code}`)));
  });
});

/** Opens `route` in the old build: its page is handed to the browser once, as a phone that had it. */
async function openOldBuild(page: Page, route = '') {
  await page.route(`${base}/h5/`, (r) => r.fulfill({ contentType: 'text/html', body: oldPage }), { times: 1 });
  await page.goto(`${base}/h5/${route ? `#/${route}` : ''}`);
}

const runningVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content'));

test.afterAll(async () => {
  server?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
});

test('a newer release locks the home in its dialog; install runs the new build and the dialog does not return', async ({
  page,
}) => {
  await openOldBuild(page);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  expect(await runningVersion(page)).toBe(OLD);
  const dialog = page.getByRole('dialog', { name: '发现新版本140啦!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
  await page.screenshot({ path: 'test-results/update-dialog.png' });

  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const bar = dialog.getByRole('progressbar', { name: '下载进度' });
  await expect(bar).toBeVisible();
  const install = dialog.getByRole('button', { name: '立即安装' });
  await expect(install).toBeEnabled();
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await expect(dialog.getByRole('button', { name: '取消安装' })).toHaveCount(0);
  // The new build was fetched: its page and the scripts it loads.
  expect(fetched).toContain('/h5/');
  expect(fetched.some((p) => /^\/h5\/assets\/index-.*\.js$/.test(p))).toBe(true);
  await page.screenshot({ path: 'test-results/update-downloaded.png' });

  await page.evaluate(() => ((window as unknown as { beforeInstall: boolean }).beforeInstall = true));
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/common/version_check'));
  await Promise.all([page.waitForEvent('load'), install.click()]);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  expect(await page.evaluate(() => (window as unknown as { beforeInstall?: boolean }).beforeInstall)).toBeUndefined();
  expect(await runningVersion(page)).toBe(NEW);
  // The new build asks again, finds itself the newest, and the home is free to use.
  expect((await (await checked).json()).data.android_release).toBe(NEW);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: '首页' })).toBeVisible();
  await page.screenshot({ path: 'test-results/update-installed.png' });
});

test('a release announced above the build the server serves offers no update', async ({ page }) => {
  // The server answers for what it serves; here it is made to announce a release it does not have.
  await page.route(`${base}/api/common/version_check`, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    await route.fulfill({
      response: res,
      json: { ...body, data: { ...body.data, android_release: '9.0.0', ios_release: '9.0.0' } },
    });
  });
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/common/version_check'));
  await page.goto(`${base}/h5/`);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  await checked;
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: '首页' })).toBeVisible();
});

test('the settings check asks only when tapped, and its dialog can be put off', async ({ page }) => {
  const api = await requests.newContext({ baseURL: base });
  await logInBrowser(page, await newUser(api, { verified: false }));
  await api.dispose();
  await openOldBuild(page, 'pages/index/setting/setting/index');
  await expectRoute(page, 'pages/index/setting/setting/index');
  const dialog = page.getByRole('dialog', { name: '发现新版本140啦!' });
  const checks: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/common/version_check') && checks.push(r.url()));
  await expect(topPage(page).getByRole('button', { name: /检查更新/ })).toBeVisible();
  await page.waitForTimeout(300);
  expect(checks).toHaveLength(0);
  await expect(dialog).toHaveCount(0);

  await topPage(page)
    .getByRole('button', { name: /检查更新/ })
    .click();
  await expect(dialog).toBeVisible();
  expect(checks).toHaveLength(1);
  await expect(dialog.getByRole('button')).toHaveText(['下次在说', '立即更新']);
  await dialog.getByRole('button', { name: '下次在说' }).click();
  await expect(dialog).toHaveCount(0);
});
