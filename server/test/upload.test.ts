/*
 * Runs picture uploads through the server for two places of keeping, a folder and an S3-compatible
 * store, then checks what is particular to each, the upload limits and the detection of picture
 * types. A `Keeper` hides where files lie: the shared suite takes its server options from it, and
 * lists and fetches pictures through it, so the same tests run for both. One S3 server serves the
 * whole run and keeps earlier pictures, so tests compare listings before and after instead of
 * expecting an empty store.
 */
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureVariant } from '../../src/common/wire/pictures.js';
import { s3PictureStore } from '../src/adapters/picture-s3.js';
import { solidPng } from '../src/db/png.js';
import { seedPictureFiles } from '../src/db/seed-pictures.js';
import { detectImage, MAX_UPLOAD_BYTES, storeImage } from '../src/domain/images.js';
import { PictureStoreDown, STORE_DOWN_MSG, type PictureStore } from '../src/domain/picture-store.js';
import { loggedIn, makeServer, multipart, SERIAL } from './helpers.js';
import { startS3, type S3Server } from './services.js';

/** A photo-like picture (a gradient, so that encoders cannot shrink it to nothing). */
function photo(width: number, height: number) {
  // Three bytes a pixel: red changes with each pixel, green with every eighth, blue stays. Pixel
  // 700 gets red 700 % 256 = 188, green 700 >> 3 = 87 and blue 128.
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    raw[i * 3] = i % 256;
    raw[i * 3 + 1] = (i >> 3) % 256;
    raw[i * 3 + 2] = 128;
  }
  // Not encoded yet: the caller picks the format, and may add metadata first.
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/** One place pictures are kept, as the tests look into it. */
interface Keeper {
  /** Server options that keep the pictures there. */
  options(): { pictures?: PictureStore };
  /** The stored paths ("/upload/…"), sorted. */
  list(app: FastifyInstance): Promise<string[]>;
  /** What a client reading the answered address gets. */
  fetch(app: FastifyInstance, url: string): Promise<{ status: number; type: string | undefined; body: Buffer }>;
}

let s3: S3Server;
beforeAll(async () => {
  s3 = await startS3();
});
// If the start failed, `s3` is still undefined, and the clean-up must not hide that first error.
afterAll(() => s3?.stop());

/**
 * With no `pictures` option the server keeps them in a folder, whose path `ctx.pictures.folder`
 * gives.
 */
const folder: Keeper = {
  options: () => ({}),
  async list(app) {
    const root = app.ctx.pictures.folder!;
    // Cuts the root and the separator after it, so that a file `kept/a.png` below the root is
    // listed as `/upload/kept/a.png`, the form the rows and the answers use.
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `/upload/${join(e.parentPath, e.name).slice(root.length + 1)}`)
      .sort();
  },
  async fetch(app, url) {
    // The server is not listening on a port, so only the path of the address is used and the
    // request is injected.
    const res = await app.inject({ url: new URL(url).pathname });
    return { status: res.statusCode, type: res.headers['content-type'] as string | undefined, body: res.rawPayload };
  },
};

const objectStore: Keeper = {
  // Has to be a function: `describe.each` reads its table while tests are being collected, before
  // `beforeAll` has set `s3`.
  options: () => ({ pictures: s3PictureStore(s3.settings) }),
  async list() {
    // A client of its own, so that the listing does not depend on the adapter under test.
    const client = new S3Client({
      endpoint: s3.settings.endpoint,
      region: s3.settings.region,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    const out: string[] = [];
    let token: string | undefined;
    // S3 lists at most 1000 keys a page. Each page's token asks for the next one, and the last
    // page has none; without the loop, files beyond the first page would go unnoticed.
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: s3.settings.bucket, ContinuationToken: token }),
      );
      // Keys carry no leading slash, so one is added to match the paths the folder lists.
      out.push(...(page.Contents ?? []).map((o) => `/${o.Key}`));
      token = page.NextContinuationToken;
    } while (token);
    client.destroy();
    return out.sort();
  },
  // A real request over the network, without the app: the answered address must lead to the store
  // itself.
  async fetch(_app, url) {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? undefined,
      body: Buffer.from(await res.arrayBuffer()),
    };
  },
};

describe.each([
  ['a folder', folder],
  ['an object store', objectStore],
] as const)('pictures kept in %s', (where, keeper) => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeServer(keeper.options());
    token = (await loggedIn(app)).token;
  });
  afterAll(() => app.close());

  // Passing `headers` replaces the default token instead of adding to it. The default is evaluated
  // at each call, after `beforeAll` has logged in. The fixed host is what the answered addresses
  // in folder mode are built from.
  function send(payload: Buffer | string, contentType: string, headers: Record<string, string> = { token }) {
    return app.inject({
      method: 'POST',
      url: '/api/upload/upload_file',
      headers: { 'accept-serial': SERIAL, host: 'localhost:8787', 'content-type': contentType, ...headers },
      payload,
    });
  }

  // The content type carries the boundary that the payload is cut by, so both must come from the
  // same `multipart` call.
  function upload(file: Parameters<typeof multipart>[0], headers: Record<string, string> = { token }) {
    const body = multipart(file);
    return send(body.payload, body.headers['content-type'], headers);
  }

  /** The bytes a client reads at the address an answer gave for `path`. */
  async function read(path: string): Promise<Buffer> {
    // Puts the store's public address before the path, so the read goes the way a client's would.
    const res = await keeper.fetch(app, `${app.ctx.pictures.address('http://localhost:8787')}${path}`);
    expect(res.status, path).toBe(200);
    return res.body;
  }
  const storedFiles = () => keeper.list(app);

  describe('image upload', () => {
    it('stores the picture re-encoded with its WebP copies and serves each by its content', async () => {
      const png = await photo(700, 400).png().toBuffer();
      const res = await upload({ filename: '../../evil name.png', content: png, type: 'image/png' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ code: 1, msg: '上传成功' });
      // The path is made of digits and hex chosen by the server. Nothing of the client's file
      // name, its `../` included, may show in it.
      expect(body.data.path).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
      expect(body.data.url).toBe(
        where === 'a folder' ? `http://localhost:8787${body.data.path}` : s3.urlOf(body.data.path),
      );

      // The same pixels, written again.
      const stored = await read(body.data.path);
      // Compares decoded pixels, because the file bytes may differ after re-encoding while PNG
      // loses nothing.
      const [before, after] = await Promise.all([png, stored].map((b) => sharp(b).raw().toBuffer()));
      expect(after.equals(before)).toBe(true);

      for (const width of PICTURE_WIDTHS) {
        const copy = pictureVariant(body.data.path, width)!;
        const meta = await sharp(await read(copy)).metadata();
        // Copies are never enlarged: a width of 120 gives 120, and any width above the picture's
        // 700 gives 700. The path stands on both sides only so that a failure names the copy.
        expect([copy, meta.format, meta.width]).toEqual([copy, 'webp', Math.min(width, 700)]);
      }

      // The variant name can be made from a full address as well as from a path.
      const served = await keeper.fetch(app, pictureVariant(body.data.url, 120)!);
      expect([served.status, served.type]).toEqual([200, 'image/webp']);

      const row = await app.ctx.db.get('SELECT path, mime, user_id FROM images WHERE id = ?', [body.data.id]);
      expect(row).toMatchObject({ path: body.data.path, mime: 'image/png' });
    });

    it('keeps only the pixels: no trailing bytes, no metadata, turned upright', async () => {
      const script = Buffer.from('<script>alert(1)</script>');
      // Decoders stop at the end of the PNG, so this is still a valid picture and gets accepted.
      // The script after it would survive if the server stored the received bytes.
      const withTail = Buffer.concat([await photo(20, 10).png().toBuffer(), script]);
      const tail = await upload({ filename: 'a.png', content: withTail });
      expect(tail.json().code).toBe(1);
      expect((await read(tail.json().data.path)).includes(script)).toBe(false);

      // A phone photo lying on its side, with its place of taking.
      const jpeg = await photo(40, 20)
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExif({ IFD0: { Make: 'Phone', Copyright: 'GPS 31.2304N 121.4737E' } })
        .toBuffer();
      // Checks the fixture: without EXIF in the input, the checks below would pass for nothing.
      expect((await sharp(jpeg).metadata()).exif).toBeDefined();
      const res = await upload({ filename: 'photo.jpg', content: jpeg });
      expect(res.json().data.path).toMatch(/\.jpg$/);
      const kept = await read(res.json().data.path);
      const meta = await sharp(kept).metadata();
      // Orientation 6 asks for a quarter turn, so 40 by 20 has to come out as 20 by 40. Dropping
      // the tag without turning the pixels would leave the picture on its side for good.
      expect({ exif: meta.exif, orientation: meta.orientation, width: meta.width, height: meta.height }).toEqual({
        exif: undefined,
        orientation: undefined,
        width: 20,
        height: 40,
      });
      // Searches the raw bytes, so the text is found wherever it may sit, not only where sharp
      // looks for metadata.
      expect(kept.includes(Buffer.from('GPS'))).toBe(false);
    });

    // Two of these open with the JPEG signature, so a look at the first bytes would let them in;
    // it takes decoding to find that no picture follows.
    it.each([
      ['text named .png', Buffer.from('just some text, not a picture')],
      ['a JPEG signature and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
      [
        'a JPEG signature before a megabyte of "A"',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1 << 20, 'A')]),
      ],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ])('refuses %s with a message and keeps nothing', async (_, content) => {
      const before = await storedFiles();
      const res = await upload({ filename: 'photo.png', content, type: 'image/png' });
      // A file that is no picture is refused in the envelope, with code 0 under a 200, so the app
      // can show the message.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 0, data: null });
      expect(res.json().msg).toMatch(/图片/);
      expect(await storedFiles()).toEqual(before);
    });

    it('refuses a picture cut off in the middle', async () => {
      const jpeg = await photo(200, 200).jpeg().toBuffer();
      // Half the bytes keep the header and its dimensions intact. A lenient decoder would fill in
      // the missing part and store a damaged picture.
      const res = await upload({ filename: 'cut.jpg', content: jpeg.subarray(0, jpeg.length >> 1) });
      expect(res.json()).toMatchObject({ code: 0 });
    });

    // The last two columns differ for JPEG, as files end in `jpg` while sharp calls the format
    // `jpeg`.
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
      // The name has no extension, so the stored one can come only from the content.
      const res = await upload({ filename: 'x', content: await make() });
      expect(res.json().code).toBe(1);
      const path: string = res.json().data.path;
      expect(path.endsWith(`.${ext}`)).toBe(true);
      // Sharp reads one frame unless told otherwise, so the height is 20 for the animation too.
      // `pages` is absent for a still picture, hence the fallback to 1 below.
      const kept = await sharp(await read(path)).metadata();
      // An animation stays one, frame by frame.
      expect([kept.format, kept.width, kept.height, kept.pages ?? 1]).toEqual([
        format,
        30,
        20,
        kind.includes('animated') ? 2 : 1,
      ]);
      const copy = await sharp(await read(pictureVariant(path, 120)!)).metadata();
      // The copy for 120 keeps the picture's own 30 pixels, as copies are not enlarged.
      expect([copy.format, copy.width]).toEqual(['webp', 30]);
    });

    it('judges by content, not by name', async () => {
      const jpeg = await photo(8, 8).jpeg().toBuffer();
      const res = await upload({ filename: 'note.txt', content: jpeg, type: 'text/plain' });
      expect(res.json().data.path).toMatch(/\.jpg$/);
    });

    it('refuses a picture above the size limit with 413 and keeps nothing', async () => {
      const before = await storedFiles();
      // One byte over the limit, with a real PNG at the front, so that size is the reason for the
      // refusal and not the content.
      const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0);
      solidPng(1, 1, [0, 0, 0]).copy(big);
      const res = await upload({ filename: 'big.png', content: big });
      expect(res.statusCode).toBe(413);
      expect(await storedFiles()).toEqual(before);
    });

    it('needs a login', async () => {
      const res = await upload({ filename: 'a.png', content: solidPng(1, 1, [1, 2, 3]) }, { token: 'nope' });
      expect(res.json()).toEqual({ code: -201, msg: '请先登录', data: null });
    });

    it('refuses a request without the picture part', async () => {
      // A complete picture, sent under part names the server does not take.
      for (const field of ['file', 'image']) {
        const res = await upload({ field, filename: 'a.png', content: solidPng(1, 1, [1, 2, 3]) });
        expect(res.json()).toMatchObject({ code: 0 });
      }
      // The right field name, but as an ordinary form field and not as a file.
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
      const before = await storedFiles();
      const res = await send(payload, contentType);
      // Unlike a bad picture, a body that cannot be parsed is an error of the request itself, so
      // the status says so while the body keeps the envelope.
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 0, data: null, msg: expect.stringMatching(/\S/) });
      // The case cut off inside the file had already begun to deliver a part, and that must not be
      // kept either.
      expect(await storedFiles()).toEqual(before);
    });

    it('says it is ready while it takes pictures', async () => {
      expect(await app.ctx.pictures.ready()).toBe(true);
    });

    it('refuses the upload in the envelope while the store does not take it, and keeps nothing of it', async () => {
      const before = await storedFiles();
      const rows = await app.ctx.db.value('SELECT COUNT(*) FROM images');
      const put = app.ctx.pictures.put;
      // The third of the five files fails: the two before it must go again.
      let n = 0;
      // Calls 0 and 1 go through to the real store and call 2 is rejected. `put.call` hands the
      // store back as `this`, which the detached function would otherwise lose.
      app.ctx.pictures.put = (path, data, mime) =>
        n++ === 2
          ? Promise.reject(new PictureStoreDown('not answering'))
          : put.call(app.ctx.pictures, path, data, mime);
      try {
        const res = await upload({ filename: 'a.png', content: await photo(64, 48).png().toBuffer() });
        expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: STORE_DOWN_MSG, data: null }]);
      } finally {
        // The server is shared with the tests that follow, so its real `put` must come back even
        // when an expectation fails.
        app.ctx.pictures.put = put;
      }
      expect(await storedFiles()).toEqual(before);
      expect(await app.ctx.db.value('SELECT COUNT(*) FROM images')).toBe(rows);
    });

    it('takes the files away again when the row cannot be written', async () => {
      const before = await storedFiles();
      // Calls `storeImage` directly, because a request needs a login and so could not carry a user
      // id that does not exist.
      const picture = { kind: { ext: 'png', mime: 'image/png' }, data: solidPng(1, 1, [0, 0, 0]), width: 1, height: 1 };
      const copies = [{ width: 120 as const, data: solidPng(1, 1, [0, 0, 0]) }];
      // A user that does not exist breaks the row's reference, after the files were stored.
      await expect(
        storeImage(
          app.ctx.db,
          app.ctx.pictures,
          { ...picture, kind: { ext: 'png', mime: 'image/png' }, variants: copies },
          999_999,
        ),
      ).rejects.toThrow();
      expect(await storedFiles()).toEqual(before);
    });

    it("puts the seed's pictures, copies and all, in the store on a first start", async () => {
      const seeded = await makeServer({ ...keeper.options(), seed: { posts: 5 } });
      try {
        const stored = new Set(await keeper.list(seeded));
        const files = seedPictureFiles();
        // Only asks that each seed file is present: the bucket is shared, and uploads from earlier
        // tests are in it too.
        expect(files.filter((f) => !stored.has(f.path)).map((f) => f.path)).toEqual([]);
        // Every drawn picture has its copies among them, so no request has to make one.
        const originals = files.filter((f) => f.path.endsWith('.png') && f.path !== '/upload/seed/logo.png');
        // Guards the loop below, which would pass without checking anything if the filter found no
        // pictures.
        expect(originals.length).toBeGreaterThan(30);
        for (const f of originals)
          for (const w of PICTURE_WIDTHS) expect(stored.has(pictureVariant(f.path, w)!)).toBe(true);
        // The rows point at what is there, at the address the answers give.
        const logo = (
          await seeded.inject({
            url: '/api/common/site_list',
            headers: { 'accept-serial': SERIAL, host: 'localhost:8787' },
          })
        ).json().data.logo;
        // Fetches the logo at the very address the site answer gives, which ties the row, the
        // address and the stored file together.
        expect((await keeper.fetch(seeded, logo)).status).toBe(200);
      } finally {
        await seeded.close();
      }
      // Seeding puts some hundred pictures in the store: on a busy machine it has taken 24 s.
    }, 60_000);
  });
});

describe('pictures kept in the object store', () => {
  it('refuses an upload in the envelope when the store has gone away', async () => {
    // A store of its own, since stopping the shared one would break the other tests.
    const gone = await startS3();
    // The short timeout keeps the wait for a store that no longer answers to about half a second.
    const app = await makeServer({ pictures: s3PictureStore({ ...gone.settings, timeoutMs: 500 }) });
    const { token } = await loggedIn(app);
    // Stopped only after the server has started and the user has logged in, so the upload is what
    // meets the missing store.
    await gone.stop();
    try {
      const body = multipart({ filename: 'a.png', content: solidPng(4, 4, [1, 2, 3]) });
      const res = await app.inject({
        method: 'POST',
        url: '/api/upload/upload_file',
        headers: { 'accept-serial': SERIAL, token, ...body.headers },
        payload: body.payload,
      });
      expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: STORE_DOWN_MSG, data: null }]);
      expect(await app.ctx.db.value('SELECT COUNT(*) FROM images')).toBe(0);
      // The readiness check has to notice the loss too, and not only the upload that ran into it.
      expect(await app.ctx.pictures.ready()).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('lets the page read pictures from the store and nothing else from elsewhere', async () => {
    const app = await makeServer(objectStore.options());
    try {
      const res = await app.inject({ url: '/api/common/ping', headers: { 'accept-serial': SERIAL } });
      const csp = String(res.headers['content-security-policy']);
      // The browser loads pictures straight from the store, so its origin must be listed or the
      // policy would block them.
      expect(csp).toContain(`img-src 'self' data: blob: ${new URL(s3.settings.endpoint!).origin}`);
      // The semicolon is part of the check: it shows that no other source follows `'self'` for
      // scripts.
      expect(csp).toContain("script-src 'self';");
      // This server serves no pictures of its own then.
      expect((await app.inject({ url: '/upload/seed/logo.png' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('pictures kept in a folder', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());

  it('are served as the type their bytes show, and a file that is no picture as opaque bytes', async () => {
    const root = app.ctx.pictures.folder!;
    mkdirSync(join(root, 'odd'), { recursive: true });
    // GIF bytes under a PNG name, so the two disagree and the answer shows which one decides. With
    // `latin1` each character becomes one byte.
    writeFileSync(join(root, 'odd/named.png'), Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'));
    writeFileSync(join(root, 'odd/page.html'), '<script>alert(1)</script>');
    const gif = await app.inject({ url: '/upload/odd/named.png' });
    expect(gif.headers['content-type']).toBe('image/gif');
    const html = await app.inject({ url: '/upload/odd/page.html' });
    // Served as a web page, the script would run on the site's own origin. As opaque bytes, with
    // `nosniff` to stop the browser from guessing a type, it does not.
    expect(html.headers['content-type']).toBe('application/octet-stream');
    expect(html.headers['x-content-type-options']).toBe('nosniff');
  });

  it('are served with nosniff and kept for good by caches', async () => {
    const root = app.ctx.pictures.folder!;
    mkdirSync(join(root, 'kept'), { recursive: true });
    writeFileSync(join(root, 'kept/a.w120.webp'), await photo(8, 8).webp().toBuffer());
    const res = await app.inject({ url: '/upload/kept/a.w120.webp' });
    // 31,536,000 seconds are 365 days, and `immutable` tells browsers not to ask again within
    // them. This holds only while a stored path never gets new content: a changed picture needs a
    // new path.
    expect(res.headers).toMatchObject({
      'content-type': 'image/webp',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  it('never serves anything outside the uploads folder', async () => {
    // The same climb out of the folder written plainly and with encoded dots or slash, then a
    // hidden file, then a path shaped like a resized copy.
    for (const url of [
      '/upload/../package.json',
      '/upload/%2e%2e/package.json',
      '/upload/..%2fpackage.json',
      '/upload/.secret',
      '/upload/%2e%2e/package.w120.webp',
    ]) {
      const res = await app.inject({ url });
      // Which refusal comes depends on where the path is stopped, so any of the three will do.
      expect([400, 403, 404], url).toContain(res.statusCode);
      // Checks the body apart from the status: this text would appear if the project's own package
      // file were sent.
      expect(res.body).not.toContain('"name": "tamberlo"');
    }
  });
});

describe('upload limits', () => {
  it('refuses a user over the per-minute rate before reading the body', async () => {
    // Each limit test starts its own server, so its low limit and its counts do not touch other
    // tests.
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
    // Two uploads a minute are allowed, so the third within the same minute is refused, in the
    // envelope.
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
    // The headers come from a separate `multipart` call with empty content, so this relies on the
    // boundary being the same in each call.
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
    // The first 40 bytes start the upload, and without the rest it cannot finish, so it goes on
    // holding the user's only place.
    slow.write(body.subarray(0, 40));
    // Lets the server take up the first upload; if the second got there sooner, it would have the
    // place instead.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send(body)).json()).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' });
    slow.end(body.subarray(40));
    // Waits for the first upload to finish before sending again, since its place is free only when
    // it has ended.
    expect((await first).json().code).toBe(1);
    expect((await send(body)).json().code).toBe(1);
    await limited.close();
  });

  it('refuses a user whose pictures fill the quota', async () => {
    // The quota is measured against what is already stored. With nothing stored the first picture
    // passes, though it is larger than one byte itself; the second finds the quota used up.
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
  // RIFF is a container that WAV files use as well, so the word after the four size bytes has to
  // decide. The cut-off PNG has five of the signature's eight bytes, and a partial match must not
  // count.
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
    // The fallback turns a missing result into null, so the table can write "no picture" in one
    // way.
    expect(detectImage(bytes)?.ext ?? null).toBe(ext);
  });
});
