// `npm run db:move` as it is run, a process of its own: a seeded database with uploaded pictures
// goes into PostgreSQL, its pictures into the object store when the S3_… settings are there.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureVariant } from '../../src/common/wire/pictures.js';
import { s3PictureStore } from '../src/adapters/picture-s3.js';
import { buildServer } from '../src/app.js';
import { solidPng } from '../src/db/png.js';
import { openPostgres } from '../src/db/postgres.js';
import { loggedIn, multipart, SERIAL } from './helpers.js';
import { startPostgres, startS3, type PostgresServer, type S3Server } from './services.js';

/**
 * Worked out from this file's own address, so it holds whatever folder the tests are started from.
 */
const CLI = new URL('../src/db/move-cli.ts', import.meta.url).pathname;

/**
 * Filled once before the tests and shared by them. Each test moves this same source into a
 * database of its own, so none depends on another having run.
 */
let work: string;
let file: string;
let uploads: string;
let pg: PostgresServer;
/** The uploaded pictures, the last one as stored before copies were made on arrival (none kept). */
let uploaded: string[];

/**
 * Runs the command in a process of its own and resolves with its exit code and all it wrote. A
 * failing code does not reject, so a test can check a refusal like any other result. Inherited S3_
 * and TAMBERLO_ settings are dropped first: whether pictures go to a store depends on `env` alone,
 * not on the machine the tests run on.
 */
function move(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(S3_|TAMBERLO_)/.test(k)));
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--from', file, '--uploads', uploads, ...args], {
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c));
  child.stderr.on('data', (c: Buffer) => (output += c));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tamberlo-move-cli-'));
  file = join(work, 'tamberlo.db');
  uploads = join(work, 'uploads');
  pg = await startPostgres();
  // A running server seeds the file and takes the uploads, so the rows and the files come about as
  // they do in use. It is closed before the first move reads them.
  const app = await buildServer({ dbPath: file, uploadsDir: uploads, appDir: '/none', seed: { posts: 40 } });
  try {
    const { token } = await loggedIn(app);
    uploaded = [];
    for (const colour of [
      [200, 30, 30],
      [30, 200, 30],
      [30, 30, 200],
    ] as const) {
      // Wider than 120 pixels, so a copy at that width has to be a scaled one.
      const body = multipart({ filename: 'a.png', content: solidPng(300, 200, [...colour]) });
      const res = await app.inject({
        method: 'POST',
        url: '/api/upload/upload_file',
        headers: { 'accept-serial': SERIAL, token, ...body.headers },
        payload: body.payload,
      });
      // Just the path is kept, without the host, because that is what the images table holds and
      // what the store files a picture under.
      uploaded.push(new URL(res.json().data.url).pathname);
    }
  } finally {
    await app.close();
  }
  const old = uploaded[2];
  // The variant's path starts with /upload/, which stands for the uploads folder itself; cutting
  // it off leaves the path inside that folder.
  for (const w of PICTURE_WIDTHS) rmSync(join(uploads, pictureVariant(old, w)!.slice('/upload/'.length)));
}, 60_000);
afterAll(async () => {
  await pg?.stop();
  rmSync(work, { recursive: true, force: true });
});

describe('npm run db:move', () => {
  // Belongs to the first test. The second starts a store of its own, because it has to see one
  // that nothing was put into.
  let s3: S3Server;
  beforeAll(async () => {
    s3 = await startS3();
  });
  afterAll(() => s3?.stop());

  it('with S3 settings, puts every picture a moved row shows into the store, sized copies and all', async () => {
    const to = await pg.createDatabase('with_pictures');
    const { code, output } = await move(['--to', to], s3.env);
    expect(output).toMatch(/pictures: \d+ of \d+ files/);
    // Made on the way: the four of the picture stored without them, and the four of the seed's logo.
    expect(output).toMatch(/pictures: \d+ copied, 8 sized copies made, 0 in the store already/);
    // The three rows are the three uploads; the seed's pictures are no rows of the images table.
    expect(output).toContain('every one of the 3 picture rows has its picture and its sized copies in the store');
    expect(code).toBe(0);

    const db = await openPostgres(to);
    try {
      // By id, which is the order of uploading, so the list can be compared with `uploaded` as it
      // is.
      const rows = await db.column<string>('SELECT path FROM images ORDER BY id');
      expect(rows).toEqual(uploaded);
      // A post keeps its pictures as a JSON array of paths. The set holds a path once however many
      // posts show it.
      const shown = new Set<string>();
      for (const images of await db.column<string>('SELECT images FROM news')) {
        for (const p of JSON.parse(images) as string[]) shown.add(p);
      }
      // With no picture found in the posts, the checks below would pass without having looked at
      // any.
      expect(shown.size).toBeGreaterThan(0);
      // Every uploaded picture with its four widths, 3 × 5 = 15 paths, and then the pictures the
      // posts show.
      const wanted = [...rows.flatMap((p) => [p, ...PICTURE_WIDTHS.map((w) => pictureVariant(p, w)!)]), ...shown];
      const answered = await Promise.all(
        wanted.map(async (p) => {
          const res = await fetch(s3.urlOf(p));
          return [p, res.status, res.headers.get('content-type')];
        }),
      );
      // Sized copies are WebP whatever the original is; the originals here are all PNG.
      const type = (p: string) => (p.endsWith('.webp') ? 'image/webp' : 'image/png');
      expect(answered).toEqual(wanted.map((p) => [p, 200, type(p)]));
      // The copies made on the way are the picture at their width.
      const made = await fetch(s3.urlOf(pictureVariant(uploaded[2], 120)!));
      const { default: sharp } = await import('sharp');
      expect((await sharp(Buffer.from(await made.arrayBuffer())).metadata()).width).toBe(120);
    } finally {
      await db.close();
    }

    // A server on the moved database and the store shows a post's pictures from the store.
    const app = await buildServer({ databaseUrl: to, pictures: s3PictureStore(s3.settings), appDir: '/none' });
    try {
      const list = await app.inject({
        method: 'POST',
        url: '/api/index/news_list',
        headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'page=1&pagesize=20',
      });
      // A post may have no pictures, so the first one that has some is taken.
      const withPicture = (list.json().data.list as { images: string[] }[]).find((p) => p.images.length > 0)!;
      expect(withPicture.images[0].startsWith(s3.urlOf('/upload/'))).toBe(true);
      expect((await fetch(withPicture.images[0])).status).toBe(200);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('copies no picture when the database cannot be moved', async () => {
    const to = await pg.createDatabase('not_empty');
    const db = await openPostgres(to);
    // A single table without rows is enough for the target to count as not empty.
    await db.exec('CREATE TABLE something (id integer)');
    await db.close();
    const empty = await startS3();
    try {
      const { code, output } = await move(['--to', to], empty.env);
      expect(output).toContain('The target database is not empty');
      expect(code).toBe(1);
      // The first upload would be in the store if pictures were copied before the database was
      // accepted.
      expect(await s3PictureStore(empty.settings).exists(uploaded[0])).toBe(false);
    } finally {
      await empty.stop();
    }
  }, 30_000);

  it('without S3 settings, moves the database and says the pictures stay in the folder', async () => {
    const to = await pg.createDatabase('folder_pictures');
    // No S3 settings are passed and `move` drops inherited ones, so the command sees none at all.
    const { code, output } = await move(['--to', to]);
    expect(output).toContain(`S3_BUCKET is not set: the pictures stay in ${uploads}`);
    expect(output).not.toMatch(/pictures: \d+ copied/);
    expect(code).toBe(0);
    const db = await openPostgres(to);
    // The rows are moved with their paths unchanged even though no file was.
    expect(await db.column<string>('SELECT path FROM images ORDER BY id')).toEqual(uploaded);
    await db.close();
  }, 30_000);
});
