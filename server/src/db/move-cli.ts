// npm run db:move -- --to postgres://… [--from data/tamberlo.db] [--uploads data/uploads]: copies
// the embedded database into a new, empty PostgreSQL database, table by table, and ends with the
// counts of both sides. With S3_BUCKET (and the other S3_… settings of the server) set, the
// pictures of the uploads folder go to that object store first, so that no moved row points at a
// picture the store lacks; without it they stay in the folder.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { s3PictureStore } from '../adapters/picture-s3.js';
import { readPictureStoreSettings } from '../settings.js';
import { checkMovable, moveDatabase } from './move.js';
import { missingPictureFiles, movePictures } from './move-pictures.js';
import { openPostgres, shownUrl } from './postgres.js';

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    from: { type: 'string', default: process.env.TAMBERLO_DB ?? 'data/tamberlo.db' },
    uploads: { type: 'string', default: process.env.TAMBERLO_UPLOADS ?? 'data/uploads' },
  },
});

if (!values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
  console.error(
    'usage: npm run db:move -- --to postgres://user:password@host:5432/database [--from data/tamberlo.db] [--uploads data/uploads]',
  );
  process.exit(2);
}

const started = performance.now();
const seconds = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
try {
  const s3 = readPictureStoreSettings(process.env);
  const from = values.from!;
  const to = values.to;
  const folder = values.uploads!;
  await checkMovable(from, to);
  const store = s3 && s3PictureStore(s3);
  let failed = false;
  try {
    if (store) {
      console.log(
        `copying the pictures of ${folder} to the bucket ${s3.bucket}${s3.endpoint ? ` at ${s3.endpoint}` : ''}`,
      );
      if (!existsSync(folder)) throw new Error(`The uploads folder ${folder} does not exist: name it with --uploads.`);
      let shown = 0;
      const moved = await movePictures(folder, store, {
        progress: (done, total) => {
          // About every tenth of the way, and the last file.
          if (done === total || done - shown >= Math.max(100, total / 10)) {
            shown = done;
            console.log(`  pictures: ${done} of ${total} files`);
          }
        },
      });
      console.log(
        `  pictures: ${moved.copied} copied, ${moved.made} sized copies made, ${moved.present} in the store already` +
          (moved.skipped.length ? `; ${moved.skipped.length} files are no picture and stay in the folder` : ''),
      );
      for (const path of moved.skipped.slice(0, 10)) console.log(`    not moved: ${path}`);
    }

    console.log(`moving ${from} to ${shownUrl(to)}`);
    const counts = await moveDatabase(from, to, (line) => console.log(`  ${line}`));
    const width = Math.max(...counts.map((c) => c.table.length));
    console.log(`\n${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}`);
    for (const c of counts) {
      const mark = c.source === c.target ? '' : '  differs';
      console.log(`${c.table.padEnd(width)}  ${String(c.source).padStart(8)}  ${String(c.target).padStart(8)}${mark}`);
    }
    failed = counts.some((c) => c.source !== c.target);

    if (store) {
      const db = await openPostgres(to);
      const rows = await db.value<number>('SELECT COUNT(*) FROM images');
      const missing = await missingPictureFiles(db, store).finally(() => db.close());
      if (missing.length > 0) {
        // Their files were gone from the folder before the move: the rows were broken there too.
        failed = true;
        console.log(`\n${missing.length} files of the ${rows} picture rows are in neither the folder nor the store:`);
        for (const path of missing.slice(0, 20)) console.log(`  ${path}`);
      } else {
        console.log(`\nevery one of the ${rows} picture rows has its picture and its sized copies in the store`);
      }
    } else {
      console.log(
        `\nS3_BUCKET is not set: the pictures stay in ${folder}, served by the server from there (set the S3_… settings and run the move again into a new database to copy them to an object store)`,
      );
    }
  } finally {
    await store?.close?.();
  }
  console.log(`\nmoved in ${seconds()}`);
  if (failed) process.exit(1);
  console.log(
    `start the server with DATABASE_URL=${shownUrl(to)}${store ? ' and the same S3_… settings' : ''} to run on it`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
