// npm run db:move -- --to postgres://… [--from data/tamberlo.db] [--uploads data/uploads]
// Copies the embedded database into an empty PostgreSQL database, and the uploaded pictures into
// the object store when one is set (S3_BUCKET and the rest), so that the rows point at them.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { s3PictureStore } from '../adapters/picture-s3.js';
import { readSettings, SettingsError } from '../settings.js';
import { MoveRefused, moveToPostgres } from './move.js';
import { movePictures } from './move-pictures.js';
import { openDatabase } from './open.js';
import { openPostgres, shownUrl } from './postgres.js';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: { to: { type: 'string' }, from: { type: 'string' }, uploads: { type: 'string' } },
  strict: true,
});
const settings = (() => {
  try {
    return readSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
})();
const to = values.to ?? process.env.DATABASE_URL;
if (!to || !/^postgres(ql)?:\/\//.test(to)) fail('Give the target as --to postgres://user@host:port/database.');
// readSettings fills both with their defaults.
const from = values.from ?? settings.server.dbPath!;
if (!existsSync(from)) fail(`There is no database at ${from}: give it with --from.`);
const uploads = values.uploads ?? settings.server.uploadsDir!;

const source = openDatabase(from);
const target = await openPostgres(to).catch((err: Error) => fail(err.message));
let equal = false;
try {
  console.log(`moving ${from} to ${shownUrl(to)}`);
  const counts = await moveToPostgres(source, target, (line) => console.log(line));
  const width = Math.max(...counts.map((c) => c.table.length), 5);
  console.log(`\n${'table'.padEnd(width)}  ${'SQLite'.padStart(10)}  ${'PostgreSQL'.padStart(10)}`);
  for (const c of counts) {
    const mark = c.from === c.to ? '' : '  ← differs';
    console.log(`${c.table.padEnd(width)}  ${String(c.from).padStart(10)}  ${String(c.to).padStart(10)}${mark}`);
  }
  equal = counts.every((c) => c.from === c.to);
  console.log(equal ? '\nevery table has the same rows on both sides' : '\nsome tables differ: see above');
} catch (err) {
  if (err instanceof MoveRefused) fail(err.message);
  throw err;
} finally {
  await source.close();
  await target.close();
}

if (settings.s3) {
  if (!existsSync(uploads)) {
    console.log(`no uploads folder at ${uploads}: no pictures to move`);
  } else {
    console.log(`\nmoving the pictures of ${uploads} to the bucket ${settings.s3.bucket}`);
    const moved = await movePictures(uploads, s3PictureStore(settings.s3));
    console.log(
      `pictures: ${moved.copied} copied, ${moved.present} there already, ${moved.skipped.length} not pictures, left`,
    );
  }
} else {
  console.log(
    `\nno object store set (S3_BUCKET): the pictures stay in ${uploads}, where the server keeps serving them`,
  );
}
process.exit(equal ? 0 : 1);
