/*
 * Builds a small app directory in the temp folder, serves it through the real server and checks
 * what goes over the wire: encodings, cache lifetimes and security headers. All tests share that
 * one server and only read from it. The directory is written and compressed before the server is
 * made, and removed after it has closed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { makeServer, SERIAL } from './helpers.js';

// A build in miniature, compressed by the same step as the real one.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`;
let appDir: string;
let app: FastifyInstance;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tamberlo-build-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'static'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><title>Tamberlo</title><script type="module" src="/h5/assets/index-Ab12_x-Z.js"></script>${' '.repeat(200)}`,
  );
  // The name has to match the script address in the page above; its hash-like part is what sets
  // this file apart from the ones that must be checked again on every visit.
  writeFileSync(join(appDir, 'assets', 'index-Ab12_x-Z.js'), script);
  writeFileSync(join(appDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  precompressDir(appDir);
  app = await makeServer({ appDir });
});
afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends a hashed script precompressed for "%s", kept for a year', async (accepted, encoding, decode) => {
    const res = await get('/h5/assets/index-Ab12_x-Z.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same address yields different bytes per client, so a shared cache has to keep the
    // variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The payload is counted in bytes but the script in characters, and each Chinese character
    // takes three bytes in UTF-8, so the bound is stricter than a third of the file's size.
    expect(res.rawPayload.length).toBeLessThan(script.length / 3);
    // An injected response is not decompressed on the way, so the raw bytes are decoded here to
    // prove they hold the same script.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the script as it is to a client that accepts no compression', async () => {
    const res = await get('/h5/assets/index-Ab12_x-Z.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // These addresses stay the same from build to build, so a long lifetime would pin old content;
  // `no-cache` lets a browser keep a copy but makes it ask before using it.
  it.each(['/h5/', '/h5', '/h5/index.html', '/h5/static/logo.png'])('has every visit check %s again', async (url) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('security headers', () => {
  it.each([
    ['the app', '/h5/', {}],
    ['an API answer', '/api/common/ping', { 'accept-serial': SERIAL }],
    ['a refused API call', '/api/common/ping', {}],
    ['a missing page', '/nowhere', {}],
  ])('come with %s', async (_, url, headers) => {
    const res = await app.inject({ url, headers });
    const csp = String(res.headers['content-security-policy']);
    // Splits the policy into a map from directive to sources: `script-src 'self'` becomes the key
    // `script-src` with the value `'self'`. Several sources are joined by a space, so the exact
    // comparison below also fails when a directive allows one source more.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });
});
