// npm run seed -- --posts N [--db file] [--uploads dir] [--rng-seed n]: recreates the database file.
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from './open.js';
import { migrate } from './schema.js';
import { folderPictureStore } from '../adapters/picture-folder.js';
import { seed } from './seed.js';
import { putSeedPictures, seedPictureFiles } from './seed-pictures.js';

/**
 * A flag wins over the environment variable, which wins over the literal default. An environment
 * variable set to an empty string still counts as set.
 */
const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '300' },
    db: { type: 'string', default: process.env.TAMBERLO_DB ?? 'data/tamberlo.db' },
    uploads: { type: 'string', default: process.env.TAMBERLO_UPLOADS ?? 'data/uploads' },
    'rng-seed': { type: 'string', default: '1' },
  },
});

const posts = Number(values.posts);
const rngSeed = Number(values['rng-seed']);
// Runs before anything is deleted, so a typo such as 30x, which becomes NaN, leaves the old
// database intact. Zero posts is accepted.
if (!Number.isInteger(posts) || posts < 0 || !Number.isInteger(rngSeed)) {
  console.error('usage: npm run seed -- --posts N [--db file] [--uploads dir] [--rng-seed n]');
  process.exit(2);
}

const started = performance.now();
// SQLite's side files must go with the main file, or an old log could be matched with the new
// database. With force, a missing file is no error.
for (const suffix of ['', '-wal', '-shm']) rmSync(values.db + suffix, { force: true });
const db = openDatabase(values.db);
await migrate(db);
await putSeedPictures(folderPictureStore(values.uploads), seedPictureFiles());
await seed(db, { posts, rngSeed });
await db.close();
console.log(`seeded ${values.db} with ${posts} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`);
