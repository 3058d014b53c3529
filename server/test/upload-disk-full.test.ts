/*
 * Uploads a picture while a mocked disk fails at a chosen write, and checks that the user gets a
 * refusal and that neither a file nor a row remains. The test arms the mock through the shared
 * `disk` object just before the request. Both cases use one server, so each must leave it empty.
 */
import type * as Fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { STORE_DOWN_MSG } from '../src/domain/picture-store.js';
import { loggedIn, makeServer, multipart, SERIAL } from './helpers.js';

// A disk that fills up in the middle of a write: the file gets half its bytes, then ENOSPC.
const disk = vi.hoisted(() => ({ failAfter: -1 }));
// Vitest moves this call above the imports, so the factory can reach `disk` only because that is
// hoisted too.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    // Counts down to the failing write, and -1 means off. From 2, two writes pass (2 to 1, 1 to
    // 0), the third fails and leaves -1, so later writes work again.
    if (disk.failAfter >= 0 && disk.failAfter-- === 0) {
      const bytes = Buffer.from(data as Buffer);
      // The half file really lands on disk, so the clean-up must also remove the file whose own
      // write failed.
      fs.writeFileSync(file, bytes.subarray(0, bytes.length >> 1), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return fs.writeFileSync(file, data, options);
  };
  // Replaced in the default export too, so either style of import gets the mock.
  return { ...fs, writeFileSync, default: { ...fs, writeFileSync } };
});

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = (await loggedIn(app)).token;
});
afterAll(() => app.close());

const files = () =>
  readdirSync(app.ctx.pictures.folder!, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);

it.each([
  ['the picture itself', 0],
  ['one of its copies', 2],
])('refuses, leaving no file and no row, when the disk fills up while writing %s', async (_, failAfter) => {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } })
    .png()
    .toBuffer();
  const body = multipart({ filename: 'a.png', content: png });
  // Set only now, so that no write made by the start or the login is counted.
  disk.failAfter = failAfter;
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/upload_file',
    headers: { 'accept-serial': SERIAL, token, ...body.headers },
    payload: body.payload,
  });
  disk.failAfter = -1;
  // Told in the envelope, as a refusal the app shows, not as a server fault.
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ code: 0, msg: STORE_DOWN_MSG, data: null });
  expect(files()).toEqual([]);
  expect(await app.ctx.db.value('SELECT COUNT(*) FROM images')).toBe(0);
});
