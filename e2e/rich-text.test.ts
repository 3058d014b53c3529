/*
 * Checks in a real browser that format removes active content from HTML while keeping text,
 * styling and pictures. A Vite server started for these tests serves a small harness page that
 * exposes the function on window. The test examines the returned string, then inserts it into the
 * page to see whether anything runs.
 */
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from '@playwright/test';

const repo = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  // No config file is read, so the @ alias has to be repeated here for the source imports to
  // resolve.
  server = await createServer({
    root: fileURLToPath(new URL('./harness/format', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    cacheDir: `${repo}node_modules/.vite-format-harness`,
    optimizeDeps: { include: ['dompurify'] },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] }, hmr: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, which is known only after listen.
  base = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // The server is undefined if its creation failed.
  await server?.close();
});

test('rich text from the server loses scripts, handlers and script addresses, and keeps its content', async ({
  page,
}) => {
  let ran = false;
  // Each payload calls alert, so any dialog means one ran; dismissing it keeps the page from
  // blocking.
  page.on('dialog', (d) => {
    ran = true;
    void d.dismiss();
  });
  await page.goto(base);
  // window.format may not exist before the harness reports ready.
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1);
  const html = await page.evaluate(() => {
    const format = (window as unknown as { format: (s: string) => string }).format;
    const out = format(
      '<h2 style="color:red">协议</h2><p onclick="alert(1)">第一条<script>alert(2)</script></p>' +
        '<img src="x.png" onerror="alert(3)"><a href="javascript:alert(4)">链接</a>' +
        '<iframe src="https://example.invalid"></iframe><form><input name="pwd"></form>',
    );
    document.getElementById('out')!.innerHTML = out;
    return out;
  });
  expect(html).not.toMatch(/<script|onclick|onerror|javascript:|<iframe|<form|<input/i);
  expect(html).toContain('<h2 style="color:red">协议</h2>');
  expect(html).toContain('第一条');
  expect(html).toContain('<img style="max-width:100%;height:auto;display:block" src="x.png">');
  expect(html).toContain('链接');
  // Once the broken picture has failed to load, its error handler would have run, had it been kept.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#out img');
    return !!img && img.complete;
  });
  expect(ran).toBe(false);
});
