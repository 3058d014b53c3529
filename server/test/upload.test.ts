import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../src/db/png.js';
import { detectImage, MAX_UPLOAD_BYTES } from '../src/domain/images.js';
import { loggedIn, makeServer, multipart, SERIAL } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = loggedIn(app).token;
});
afterAll(() => app.close());

function upload(file: Parameters<typeof multipart>[0], headers: Record<string, string> = { token }) {
  const body = multipart(file);
  return app.inject({
    method: 'POST',
    url: '/api/upload/upload_file',
    headers: { 'accept-serial': SERIAL, host: 'localhost:8787', ...body.headers, ...headers },
    payload: body.payload,
  });
}

describe('image upload', () => {
  it('stores a PNG under a generated name and serves it at the answered address', async () => {
    const png = solidPng(4, 3, [0, 128, 255]);
    const res = await upload({ filename: '../../evil name.png', content: png, type: 'image/png' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, msg: '上传成功' });
    expect(body.data.path).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(body.data.url).toBe(`http://localhost:8787${body.data.path}`);
    expect(body.data.id).toEqual(expect.any(Number));

    expect(readFileSync(join(app.ctx.uploadsDir, body.data.path.slice('/upload/'.length)))).toEqual(png);
    const served = await app.inject({ url: body.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(png);

    const row = app.ctx.db.prepare('SELECT path, mime, size FROM images WHERE id = ?').get(body.data.id);
    expect(row).toEqual({ path: body.data.path, mime: 'image/png', size: png.length });
  });

  it('judges by content, not by name', async () => {
    const res = await upload({
      filename: 'photo.png',
      content: Buffer.from('just some text, not a picture'),
      type: 'image/png',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, data: null });
    expect(res.json().msg).toMatch(/图片/);
    const jpeg = await upload({ filename: 'note.txt', content: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) });
    expect(jpeg.json().data.path).toMatch(/\.jpg$/);
  });

  it('refuses a picture above the size limit with 413 and keeps nothing', async () => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) FROM images').pluck().get();
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0);
    solidPng(1, 1, [0, 0, 0]).copy(big);
    const res = await upload({ filename: 'big.png', content: big });
    expect(res.statusCode).toBe(413);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM images').pluck().get()).toBe(before);
  });

  it('needs a login', async () => {
    const res = await upload({ filename: 'a.png', content: solidPng(1, 1, [1, 2, 3]) }, { token: 'nope' });
    expect(res.json()).toEqual({ code: -201, msg: '请先登录', data: null });
  });

  it('refuses a request without the picture part', async () => {
    for (const field of ['file', 'image']) {
      const res = await upload({ field, filename: 'a.png', content: solidPng(1, 1, [1, 2, 3]) });
      expect(res.json()).toMatchObject({ code: 0 });
    }
    const form = await app.inject({
      method: 'POST',
      url: '/api/upload/upload_file',
      headers: { 'accept-serial': SERIAL, token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'img_file=x',
    });
    expect(form.json()).toMatchObject({ code: 0 });
  });

  it('never serves anything outside the uploads folder', async () => {
    for (const url of [
      '/upload/../package.json',
      '/upload/%2e%2e/package.json',
      '/upload/..%2fpackage.json',
      '/upload/.secret',
    ]) {
      const res = await app.inject({ url });
      expect([400, 403, 404], url).toContain(res.statusCode);
      expect(res.body).not.toContain('"name": "tamberlo"');
    }
  });
});

describe('detectImage', () => {
  it.each([
    ['PNG', solidPng(1, 1, [0, 0, 0]), 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00]), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a cut-off PNG signature', solidPng(1, 1, [0, 0, 0]).subarray(0, 5), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_, bytes, ext) => {
    expect(detectImage(bytes)?.ext ?? null).toBe(ext);
  });
});
