import type { FastifyInstance } from 'fastify';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureVariant } from '../../src/common/wire/pictures.js';
import { solidPng } from '../src/db/png.js';
import { detectImage, MAX_UPLOAD_BYTES } from '../src/domain/images.js';
import { loggedIn, makeServer, multipart, SERIAL } from './helpers.js';

/** A photo-like picture (a gradient, so that encoders cannot shrink it to nothing). */
function photo(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    raw[i * 3] = i % 256;
    raw[i * 3 + 1] = (i >> 3) % 256;
    raw[i * 3 + 2] = 128;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = (await loggedIn(app)).token;
});
afterAll(() => app.close());

function send(payload: Buffer | string, contentType: string, headers: Record<string, string> = { token }) {
  return app.inject({
    method: 'POST',
    url: '/api/upload/upload_file',
    headers: { 'accept-serial': SERIAL, host: 'localhost:8787', 'content-type': contentType, ...headers },
    payload,
  });
}

function upload(file: Parameters<typeof multipart>[0], headers: Record<string, string> = { token }) {
  const body = multipart(file);
  return send(body.payload, body.headers['content-type'], headers);
}

const fileOf = (path: string) => join(app.ctx.uploadsDir, path.slice('/upload/'.length));
const storedFiles = () =>
  readdirSync(app.ctx.uploadsDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort();

describe('image upload', () => {
  it('stores the picture re-encoded with its WebP copies and serves each by its content', async () => {
    const png = await photo(700, 400).png().toBuffer();
    const res = await upload({ filename: '../../evil name.png', content: png, type: 'image/png' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, msg: '上传成功' });
    expect(body.data.path).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(body.data.url).toBe(`http://localhost:8787${body.data.path}`);

    // The same pixels, written again.
    const stored = readFileSync(fileOf(body.data.path));
    const [before, after] = await Promise.all([png, stored].map((b) => sharp(b).raw().toBuffer()));
    expect(after.equals(before)).toBe(true);

    for (const width of PICTURE_WIDTHS) {
      const copy = pictureVariant(body.data.path, width)!;
      const meta = await sharp(readFileSync(fileOf(copy))).metadata();
      expect([copy, meta.format, meta.width]).toEqual([copy, 'webp', Math.min(width, 700)]);
    }

    const served = await app.inject({ url: pictureVariant(body.data.path, 120)! });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/webp',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });

    const row = await app.ctx.db.get('SELECT path, mime, user_id FROM images WHERE id = ?', [body.data.id]);
    expect(row).toMatchObject({ path: body.data.path, mime: 'image/png' });
  });

  it('keeps only the pixels: no trailing bytes, no metadata, turned upright', async () => {
    const script = Buffer.from('<script>alert(1)</script>');
    const withTail = Buffer.concat([await photo(20, 10).png().toBuffer(), script]);
    const tail = await upload({ filename: 'a.png', content: withTail });
    expect(tail.json().code).toBe(1);
    expect(readFileSync(fileOf(tail.json().data.path)).includes(script)).toBe(false);

    // A phone photo lying on its side, with its place of taking.
    const jpeg = await photo(40, 20)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'Phone', Copyright: 'GPS 31.2304N 121.4737E' } })
      .toBuffer();
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    const res = await upload({ filename: 'photo.jpg', content: jpeg });
    expect(res.json().data.path).toMatch(/\.jpg$/);
    const kept = readFileSync(fileOf(res.json().data.path));
    const meta = await sharp(kept).metadata();
    expect({ exif: meta.exif, orientation: meta.orientation, width: meta.width, height: meta.height }).toEqual({
      exif: undefined,
      orientation: undefined,
      width: 20,
      height: 40,
    });
    expect(kept.includes(Buffer.from('GPS'))).toBe(false);
  });

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture')],
    ['a JPEG signature and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    [
      'a JPEG signature before a megabyte of "A"',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1 << 20, 'A')]),
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ])('refuses %s with a message and keeps nothing', async (_, content) => {
    const before = storedFiles();
    const res = await upload({ filename: 'photo.png', content, type: 'image/png' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, data: null });
    expect(res.json().msg).toMatch(/图片/);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a picture cut off in the middle', async () => {
    const jpeg = await photo(200, 200).jpeg().toBuffer();
    const res = await upload({ filename: 'cut.jpg', content: jpeg.subarray(0, jpeg.length >> 1) });
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['PNG', () => photo(30, 20).png().toBuffer(), 'png', 'png'],
    ['JPEG', () => photo(30, 20).jpeg().toBuffer(), 'jpg', 'jpeg'],
    ['WebP', () => photo(30, 20).webp().toBuffer(), 'webp', 'webp'],
    ['GIF', () => photo(30, 20).gif().toBuffer(), 'gif', 'gif'],
    [
      'an animated GIF',
      async () =>
        sharp(await Promise.all(['#f00', '#00f'].map((c) => photo(30, 20).tint(c).png().toBuffer())), {
          join: { animated: true },
        })
          .gif({ loop: 0 })
          .toBuffer(),
      'gif',
      'gif',
    ],
  ])('keeps a %s as its own kind, with its copies', async (kind, make, ext, format) => {
    const res = await upload({ filename: 'x', content: await make() });
    expect(res.json().code).toBe(1);
    const path: string = res.json().data.path;
    expect(path.endsWith(`.${ext}`)).toBe(true);
    const kept = await sharp(readFileSync(fileOf(path))).metadata();
    // An animation stays one, frame by frame.
    expect([kept.format, kept.width, kept.height, kept.pages ?? 1]).toEqual([
      format,
      30,
      20,
      kind.includes('animated') ? 2 : 1,
    ]);
    const copy = await sharp(readFileSync(fileOf(pictureVariant(path, 120)!))).metadata();
    expect([copy.format, copy.width]).toEqual(['webp', 30]);
  });

  it('judges by content, not by name', async () => {
    const jpeg = await photo(8, 8).jpeg().toBuffer();
    const res = await upload({ filename: 'note.txt', content: jpeg, type: 'text/plain' });
    expect(res.json().data.path).toMatch(/\.jpg$/);
  });

  it('refuses a picture above the size limit with 413 and keeps nothing', async () => {
    const before = storedFiles();
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0);
    solidPng(1, 1, [0, 0, 0]).copy(big);
    const res = await upload({ filename: 'big.png', content: big });
    expect(res.statusCode).toBe(413);
    expect(storedFiles()).toEqual(before);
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
    const form = await send('img_file=x', 'application/x-www-form-urlencoded');
    expect(form.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['no boundary', 'multipart/form-data', 'hello'],
    ['a boundary the body never uses', 'multipart/form-data; boundary=xyz', 'garbage'],
    [
      'a body cut off inside the file',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="img_file"; filename="a.png"\r\n\r\n\x89PNG\r\n',
    ],
    ['a body cut off inside the part headers', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Dispo'],
  ])('answers malformed multipart (%s) with 400 and the envelope', async (_, contentType, payload) => {
    const before = storedFiles();
    const res = await send(payload, contentType);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/\S/) });
    expect(storedFiles()).toEqual(before);
  });

  it('never serves anything outside the uploads folder', async () => {
    for (const url of [
      '/upload/../package.json',
      '/upload/%2e%2e/package.json',
      '/upload/..%2fpackage.json',
      '/upload/.secret',
      '/upload/%2e%2e/package.w120.webp',
    ]) {
      const res = await app.inject({ url });
      expect([400, 403, 404], url).toContain(res.statusCode);
      expect(res.body).not.toContain('"name": "tamberlo"');
    }
  });
});

describe('stored pictures', () => {
  it('are served as the type their bytes show, and a file that is no picture as opaque bytes', async () => {
    mkdirSync(join(app.ctx.uploadsDir, 'odd'), { recursive: true });
    writeFileSync(join(app.ctx.uploadsDir, 'odd/named.png'), Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'));
    writeFileSync(join(app.ctx.uploadsDir, 'odd/page.html'), '<script>alert(1)</script>');
    const gif = await app.inject({ url: '/upload/odd/named.png' });
    expect(gif.headers['content-type']).toBe('image/gif');
    const html = await app.inject({ url: '/upload/odd/page.html' });
    expect(html.headers['content-type']).toBe('application/octet-stream');
    expect(html.headers['x-content-type-options']).toBe('nosniff');
  });

  it('get their missing copies made on first request, and only of pictures that exist', async () => {
    mkdirSync(join(app.ctx.uploadsDir, 'seed'), { recursive: true });
    writeFileSync(join(app.ctx.uploadsDir, 'seed/tile.png'), await photo(240, 240).png().toBuffer());
    copyFileSync(join(app.ctx.uploadsDir, 'seed/tile.png'), join(app.ctx.uploadsDir, 'seed/.hidden.png'));
    const [a, b] = await Promise.all([1, 2].map(() => app.inject({ url: '/upload/seed/tile.w120.webp' })));
    for (const res of [a, b]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect((await sharp(res.rawPayload).metadata()).width).toBe(120);
    }
    const missing = ['/upload/seed/none.w120.webp', '/upload/seed/tile.w121.webp', '/upload/seed/.hidden.w120.webp'];
    for (const url of missing) expect([403, 404], url).toContain((await app.inject({ url })).statusCode);
    expect(existsSync(join(app.ctx.uploadsDir, 'seed/tile.w121.webp'))).toBe(false);
  });
});

describe('upload limits', () => {
  it('refuses a user over the per-minute rate before reading the body', async () => {
    const limited = await makeServer({ uploadLimits: { perMinute: 2 } });
    const user = await loggedIn(limited);
    const png = solidPng(2, 2, [9, 9, 9]);
    const once = () => {
      const body = multipart({ filename: 'a.png', content: png });
      return limited.inject({
        method: 'POST',
        url: '/api/upload/upload_file',
        headers: { 'accept-serial': SERIAL, token: user.token, ...body.headers },
        payload: body.payload,
      });
    };
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await once()).json());
    expect(codes.map((c) => c.code)).toEqual([1, 1, 0]);
    expect(codes[2].msg).toBe('上传太频繁，请稍后再试');
    // Another user is not held back by the first one.
    const other = await loggedIn(limited, { mobile: '13900000001' });
    const body = multipart({ filename: 'a.png', content: png });
    const res = await limited.inject({
      method: 'POST',
      url: '/api/upload/upload_file',
      headers: { 'accept-serial': SERIAL, token: other.token, ...body.headers },
      payload: body.payload,
    });
    expect(res.json().code).toBe(1);
    await limited.close();
  });

  it('holds one user to a few uploads at a time, and frees the place when one ends', async () => {
    const limited = await makeServer({ uploadLimits: { concurrent: 1 } });
    const user = await loggedIn(limited);
    const send = (payload: Buffer | PassThrough) =>
      limited.inject({
        method: 'POST',
        url: '/api/upload/upload_file',
        headers: {
          'accept-serial': SERIAL,
          token: user.token,
          ...multipart({ filename: 'a.png', content: Buffer.alloc(0) }).headers,
        },
        payload,
      });
    const body = multipart({ filename: 'a.png', content: solidPng(2, 2, [5, 5, 5]) }).payload;
    // A slow phone: its upload has begun and the rest of its body is still on the way.
    const slow = new PassThrough();
    const first = send(slow);
    slow.write(body.subarray(0, 40));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send(body)).json()).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' });
    slow.end(body.subarray(40));
    expect((await first).json().code).toBe(1);
    expect((await send(body)).json().code).toBe(1);
    await limited.close();
  });

  it('refuses a user whose pictures fill the quota', async () => {
    const limited = await makeServer({ uploadLimits: { bytes: 1 } });
    const user = await loggedIn(limited);
    const results = [];
    for (let i = 0; i < 2; i++) {
      const body = multipart({ filename: 'a.png', content: solidPng(2, 2, [1, 1, 1]) });
      const res = await limited.inject({
        method: 'POST',
        url: '/api/upload/upload_file',
        headers: { 'accept-serial': SERIAL, token: user.token, ...body.headers },
        payload: body.payload,
      });
      results.push(res.json());
    }
    expect(results.map((r) => r.code)).toEqual([1, 0]);
    expect(results[1].msg).toMatch(/空间/);
    await limited.close();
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
