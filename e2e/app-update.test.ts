import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as requests, test } from '@playwright/test';
import { expectRoute, topPage } from './support/app';
import { logInBrowser, newUser } from './support/session';

// A server of its own that announces a newer release, as an operator does to roll one out; the
// journeys of the shared server must not meet a dialog they cannot close.
let server: ChildProcess;
let base = '';
let dir = '';

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tamberlo-release-'));
  server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAMBERLO_DB: join(dir, 'db.sqlite'),
      TAMBERLO_UPLOADS: join(dir, 'uploads'),
      TAMBERLO_RELEASE: '9.0.0',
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

test.afterAll(async () => {
  server?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
});

test('a newer release locks the home in its dialog; the download moves the bar and install reloads', async ({
  page,
}) => {
  await page.goto(`${base}/h5/`);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  const dialog = page.getByRole('dialog', { name: '发现新版本900啦!' });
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
  await Promise.all([page.waitForEvent('load'), install.click()]);
  await expectRoute(page, 'pages/tab/home/shopindex/index');
  expect(await page.evaluate(() => (window as unknown as { beforeInstall?: boolean }).beforeInstall)).toBeUndefined();
  await expect(topPage(page).getByRole('heading', { name: '首页' })).toBeVisible();
});

test('the settings check asks only when tapped, and its dialog can be put off', async ({ page }) => {
  const api = await requests.newContext({ baseURL: base });
  await logInBrowser(page, await newUser(api, { verified: false }));
  await api.dispose();
  await page.goto(`${base}/h5/#/pages/index/setting/setting/index`);
  await expectRoute(page, 'pages/index/setting/setting/index');
  const dialog = page.getByRole('dialog', { name: '发现新版本900啦!' });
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
