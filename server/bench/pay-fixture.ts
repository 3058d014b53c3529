// A database for the payment load and fault tests: seeded posts, site fees, and users who each
// have a token and one post still waiting for its publishing fee.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/open.js';
import { openPostgres } from '../src/db/postgres.js';
import { migrate } from '../src/db/schema.js';
import { seed } from '../src/db/seed.js';
import { createUserWithToken } from '../src/domain/auth.js';
import { createPost } from '../src/domain/publish.js';
import { setSetting } from '../src/domain/settings.js';

export interface PayUser {
  id: number;
  token: string;
  /** The user's post that owes its publishing fee. */
  postId: number;
}

export interface PayFixture {
  dir: string;
  /** The SQLite file, when the fixture was not made in PostgreSQL. */
  dbPath: string;
  /** The PostgreSQL database it was made in, when given one. */
  databaseUrl?: string;
  users: PayUser[];
  /** Ids of live posts of others, for details, favourites and contact orders. */
  posts: number[];
}

export async function buildPayFixture(options: {
  users: number;
  posts: number;
  /** An empty PostgreSQL database to make it in; a new SQLite file otherwise. */
  databaseUrl?: string;
}): Promise<PayFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-pay-'));
  const dbPath = join(dir, 'pay.db');
  const db = options.databaseUrl ? await openPostgres(options.databaseUrl) : openDatabase(dbPath);
  await migrate(db);
  await seed(db, { posts: options.posts, rngSeed: 7 });
  await setSetting(db, 'create_money', 10);
  await setSetting(db, 'look_money', 5);
  const users = await db.transaction(async (tx) => {
    const made: PayUser[] = [];
    for (let i = 0; i < options.users; i++) {
      const { user, token } = await createUserWithToken(tx, {
        mobile: `186${String(i).padStart(8, '0')}`,
        username: `压测${i}`,
        group_id: 2,
      });
      const { record_id } = await createPost(tx, 6, user.id, {
        title: `压测维修${i}`,
        introduction: '压测',
        contact_user: '压测',
        contact_mobile: '13800000000',
        images: [],
        province: 1,
        city: 2,
        area: 3,
        address: '压测路1号',
        money_cents: 0,
        car_id: 0,
        cars_id: 0,
        model: '',
        user_number: 0,
      });
      made.push({ id: user.id, token, postId: record_id });
    }
    return made;
  });
  const posts = await db.column<number>('SELECT id FROM news WHERE is_ok = 0 AND is_del = 0');
  await db.close();
  return { dir, dbPath, databaseUrl: options.databaseUrl, users, posts };
}
