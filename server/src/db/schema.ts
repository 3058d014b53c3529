/*
 * Brings a database of either kind up to the newest schema and can take the post indexes away for
 * a bulk load. `migrate` works in one transaction: it reads the recorded version, runs the steps
 * with a higher number in order and writes a row to `schema_migrations` after each. SQLite takes
 * its steps from the array here, PostgreSQL a base script and numbered steps from schema-pg.ts,
 * and both count on one scale, which is why some SQLite steps are only `SELECT 1`. Once the steps
 * are done, an old database may get its missing search words, and a new one is handed to `fill`.
 * `dropNewsIndexes` stands apart: its caller loads the posts and then awaits the function it got
 * back, inside the same transaction.
 */
import { nowSeconds } from '../domain/time.js';
import { POSTGRES_BASE_VERSION, POSTGRES_WORDS_VERSION, postgresBase, postgresSteps } from './schema-pg.js';
import type { Db } from './store.js';
import { writeMissingPostWords } from '../domain/news-queries.js';

// Lists only ever show posts that are online and not deleted, so every list index is partial on
// exactly this condition; queries must repeat it literally for SQLite to pick those indexes.
export const LIVE = 'is_ok = 0 AND is_del = 0';

/**
 * The level is spliced into both the index name and its first column: 'city' gives news_city_views
 * on (city, view_count, createtime, id), then news_city_type_new and news_city_type_views.
 * Equality columns come first and the sort columns after them, so one range of the index is
 * already in list order. IF NOT EXISTS compares names only: a changed column list under an old
 * name would leave the old index standing, so such an index must be dropped first, as
 * `LIST_INDEXES` does with news_city_type_new, which step 1 made without the category columns.
 */
const placeIndexes = (place: 'province' | 'city' | 'area') => `
  CREATE INDEX IF NOT EXISTS news_${place}_views ON news (${place}, view_count, createtime, id) WHERE ${LIVE};
  CREATE INDEX IF NOT EXISTS news_${place}_type_new ON news (${place}, type, createtime, id, car_id, cars_id) WHERE ${LIVE};
  CREATE INDEX IF NOT EXISTS news_${place}_type_views ON news (${place}, type, view_count, createtime, id, car_id, cars_id)
    WHERE ${LIVE};`;

/**
 * A list filters by a region of any level, with or without a kind, and is shown newest or most
 * viewed first: each of those has an index in its own order, so that a page is read off the index
 * and skipped rows cost an index entry each, never a sort of all the region's posts. The kind's
 * indexes carry the categories last, so that a category within a region is told from the index too.
 * The same on both stores, and the same again when a step before it is run again.
 */
export const LIST_INDEXES = `
  DROP INDEX IF EXISTS news_city_type_new;
  DROP INDEX IF EXISTS news_province_new;
  DROP INDEX IF EXISTS news_area_new;
  CREATE INDEX IF NOT EXISTS news_type_cars_views ON news (type, cars_id, view_count, createtime, id) WHERE ${LIVE};
  CREATE INDEX IF NOT EXISTS news_province_new ON news (province, createtime, id) WHERE ${LIVE};
  CREATE INDEX IF NOT EXISTS news_area_new ON news (area, createtime, id) WHERE ${LIVE};
  ${placeIndexes('province')}
  ${placeIndexes('city')}
  ${placeIndexes('area')}
`;

/**
 * A search walks the word index's matches and looks each one up among the live posts for its kind,
 * category and order: in this index the lookup reads a few dense pages instead of the posts' own
 * rows, texts and all, which halves a count and a sort by views of a common word.
 */
const SEARCH_LOOKUP_INDEX = `
  CREATE INDEX IF NOT EXISTS news_live_facts ON news (id, type, view_count, createtime, car_id, cars_id) WHERE ${LIVE};
`;

/**
 * Numbered migrations; the table schema_migrations holds the number of each one applied.
 * Append new steps, never edit an applied one. From step 12 on, a step is written for both
 * stores: append it here and to `postgresSteps` (schema-pg.ts) under the same number.
 */
const migrations: string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO settings (key, value) VALUES
    ('create_money', '10'),
    ('look_money', '10'),
    ('up_switch', '0'),
    ('logo', '""'),
    ('android_share_down', '"/download/tamberlo.apk"'),
    ('ios_share_down', '"/download/ios"');

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    avatar TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    group_id INTEGER NOT NULL DEFAULT 1,
    score REAL NOT NULL DEFAULT 5,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE images (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE machine_types (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    slug TEXT NOT NULL DEFAULT '',
    logo_image TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX machine_types_pid ON machine_types (pid, weigh, id);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 3, 4, 5, 6)),
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    contact_user TEXT NOT NULL DEFAULT '',
    contact_mobile TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    province INTEGER NOT NULL,
    city INTEGER NOT NULL,
    area INTEGER NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    money_cents INTEGER NOT NULL DEFAULT 0,
    car_id INTEGER NOT NULL DEFAULT 0,
    cars_id INTEGER NOT NULL DEFAULT 0,
    model TEXT NOT NULL DEFAULT '',
    user_number INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    is_ok INTEGER NOT NULL DEFAULT 0,
    is_del INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX news_user ON news (user_id);
  CREATE INDEX news_live_new ON news (createtime, id) WHERE ${LIVE};
  CREATE INDEX news_live_views ON news (view_count, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_type_new ON news (type, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_type_views ON news (type, view_count, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_type_car_new ON news (type, car_id, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_type_car_views ON news (type, car_id, view_count, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_type_cars_new ON news (type, cars_id, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_city_new ON news (city, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_city_type_new ON news (city, type, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_province_new ON news (province, type, createtime, id) WHERE ${LIVE};
  CREATE INDEX news_area_new ON news (area, type, createtime, id) WHERE ${LIVE};

  -- Substring search of three characters or more goes through trigrams instead of scanning every post.
  CREATE VIRTUAL TABLE news_fts USING fts5 (
    title, introduction, content = 'news', content_rowid = 'id', tokenize = 'trigram'
  );
  CREATE TRIGGER news_fts_ai AFTER INSERT ON news BEGIN
    INSERT INTO news_fts (rowid, title, introduction) VALUES (new.id, new.title, new.introduction);
  END;
  CREATE TRIGGER news_fts_ad AFTER DELETE ON news BEGIN
    INSERT INTO news_fts (news_fts, rowid, title, introduction) VALUES ('delete', old.id, old.title, old.introduction);
  END;
  CREATE TRIGGER news_fts_au AFTER UPDATE OF title, introduction ON news BEGIN
    INSERT INTO news_fts (news_fts, rowid, title, introduction) VALUES ('delete', old.id, old.title, old.introduction);
    INSERT INTO news_fts (rowid, title, introduction) VALUES (new.id, new.title, new.introduction);
  END;

  -- Bumped by triggers on every change that can move a post in or out of a list, so cached list
  -- totals and category lists know when they are stale, whoever wrote to the database.
  -- View counts are left out on purpose: a post being read must not throw the totals away.
  CREATE TABLE change_counters (
    name TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO change_counters (name, n) VALUES ('news', 0), ('machine_types', 0);
  CREATE TRIGGER news_changed_ai AFTER INSERT ON news BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'news';
  END;
  CREATE TRIGGER news_changed_ad AFTER DELETE ON news BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'news';
  END;
  CREATE TRIGGER news_changed_au AFTER UPDATE OF
    type, title, introduction, is_ok, is_del, car_id, cars_id, province, city, area, createtime
  ON news BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'news';
  END;
  CREATE TRIGGER machine_types_changed_ai AFTER INSERT ON machine_types BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'machine_types';
  END;
  CREATE TRIGGER machine_types_changed_ad AFTER DELETE ON machine_types BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'machine_types';
  END;
  CREATE TRIGGER machine_types_changed_au AFTER UPDATE ON machine_types BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'machine_types';
  END;
  `,
  `
  -- Post lists show the publisher's avatar and score, so rendered posts depend on users too.
  INSERT INTO change_counters (name, n) VALUES ('users', 0);
  CREATE TRIGGER users_changed_au AFTER UPDATE OF avatar, score ON users BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'users';
  END;
  CREATE TRIGGER users_changed_ad AFTER DELETE ON users BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'users';
  END;
  `,
  `
  -- Payment orders of every kind: 1 publishing fee, 2 contact fee, 3 membership. The product is a
  -- post for kinds 1 and 2 (news_id) and a membership option for kind 3 (product_id).
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    order_type INTEGER NOT NULL CHECK (order_type IN (1, 2, 3)),
    news_id INTEGER REFERENCES news (id),
    product_id TEXT NOT NULL DEFAULT '',
    product_type INTEGER NOT NULL DEFAULT 0,
    pay_money_cents INTEGER NOT NULL CHECK (pay_money_cents >= 0),
    -- 0 unpaid, 1 paid
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    pay_type INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    paytime INTEGER
  );
  CREATE INDEX orders_user_product ON orders (user_id, order_type, news_id, state);
  CREATE INDEX orders_user_paid ON orders (user_id, state, paytime);

  -- Who may see a post's full contact number besides its publisher and members: the effect of a
  -- paid contact order, kept apart so that a detail looks it up by its key.
  CREATE TABLE contact_unlocks (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    createtime INTEGER NOT NULL,
    PRIMARY KEY (user_id, news_id)
  ) WITHOUT ROWID;
  `,
  `
  -- A post whose publishing fee is owed waits offline (is_ok 1) with fee_due 1 until the fee is paid.
  ALTER TABLE news ADD COLUMN fee_due INTEGER NOT NULL DEFAULT 0;
  -- Unix seconds the membership of a group 3 user runs to; 0 is a membership without an end.
  ALTER TABLE users ADD COLUMN vip_endtime INTEGER NOT NULL DEFAULT 0;
  -- The group a member had before the membership, which a lapsed membership returns to.
  ALTER TABLE users ADD COLUMN vip_base_group INTEGER NOT NULL DEFAULT 2;

  CREATE TABLE vip_rules (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    days INTEGER NOT NULL CHECK (days > 0),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    weigh INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO vip_rules (id, name, days, price_cents, weigh) VALUES
    (1, '月卡', 30, 3000, 1),
    (2, '季卡', 90, 8000, 2),
    (3, '年卡', 365, 28800, 3);

  -- One row per paid order, written in the transaction that marks the order paid.
  CREATE TABLE purchase_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_no TEXT NOT NULL UNIQUE,
    order_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX purchase_records_user ON purchase_records (user_id, createtime DESC, id DESC);

  -- An edited post changes what its rendered record shows, not only where it is listed.
  CREATE TRIGGER news_changed_au_content AFTER UPDATE OF
    images, money_cents, contact_user, contact_mobile, address, model, user_number
  ON news BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'news';
  END;
  `,
  `
  -- A viewer's favourites; aid is the number the favourites page hands back to remove one.
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    news_type INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    UNIQUE (user_id, news_id)
  );
  CREATE INDEX collections_user_type ON collections (user_id, news_type, createtime);

  -- The browsing history: one entry per viewer and post, moved to the top on every view.
  -- score stays NULL until the viewer rates the post.
  CREATE TABLE look_logs (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    news_type INTEGER NOT NULL,
    score INTEGER,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    PRIMARY KEY (user_id, news_id)
  ) WITHOUT ROWID;
  CREATE INDEX look_logs_user_type ON look_logs (user_id, news_type, updatetime);

  -- Feedback from the settings (type 1) and reports of a post (type 2) arrive on one endpoint.
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    type_data TEXT NOT NULL,
    back_text TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    contact TEXT NOT NULL,
    news_id INTEGER REFERENCES news (id) ON DELETE CASCADE,
    news_type INTEGER,
    -- 0 open, 1 dealt with
    state INTEGER NOT NULL DEFAULT 0,
    replay TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    CHECK (type = 1 OR news_id IS NOT NULL)
  );
  CREATE INDEX feedback_user ON feedback (user_id, createtime);
  -- A user has at most one open report of a post.
  CREATE UNIQUE INDEX feedback_open_report ON feedback (user_id, news_id) WHERE type = 2 AND state = 0;

  INSERT INTO settings (key, value) VALUES
    ('report_type', '["虚假信息","电话无法接通","信息已过期","价格与描述不符","涉嫌诈骗","其他"]'),
    ('back_type', '["功能建议","页面问题","信息投诉","其他"]')
  ON CONFLICT (key) DO NOTHING;
  `,
  `
  -- Accounts: passwords (scrypt), the linked WeChat identity, SMS codes, provider authorisations,
  -- real-name verification (the document number encrypted), cancellation requests and addresses.
  ALTER TABLE users ADD COLUMN password_hash TEXT;
  ALTER TABLE users ADD COLUMN wx_unionid TEXT;
  ALTER TABLE users ADD COLUMN mobile_checked_at INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX users_wx_unionid ON users (wx_unionid) WHERE wx_unionid IS NOT NULL;

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    client TEXT NOT NULL DEFAULT '',
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_mobile ON sms_codes (mobile, createtime);
  CREATE INDEX sms_codes_client ON sms_codes (client, createtime);

  CREATE TABLE oauth_grants (
    code_hash BLOB PRIMARY KEY,
    provider TEXT NOT NULL,
    union_id TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    used INTEGER NOT NULL DEFAULT 0,
    expiretime INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE verifications (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    card_type TEXT NOT NULL,
    card_enc BLOB NOT NULL,
    card_masked TEXT NOT NULL,
    mobile TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE text_pages (
    category_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE cancel_reasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    weigh INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cancel_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    cause_id INTEGER,
    reason TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX cancel_requests_user ON cancel_requests (user_id);

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sex INTEGER NOT NULL DEFAULT 0,
    mobile TEXT NOT NULL,
    region TEXT NOT NULL,
    region_code TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL,
    tag TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL,
    updatetime INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses (user_id, is_default, updatetime);
  `,
  // Upload rate and quota are counted per user over time.
  `CREATE INDEX images_user_time ON images (user_id, createtime);`,
  `
  -- The customer-service number the me tab calls; empty until the operator sets one.
  INSERT INTO settings (key, value) VALUES ('service_mobile', '""') ON CONFLICT (key) DO NOTHING;
  -- Ratings live in the history entries: the publisher's score is read from their posts' scores.
  CREATE INDEX look_logs_news_scored ON look_logs (news_id) WHERE score IS NOT NULL;
  `,
  `
  -- Logins are looked up on every request that carries a token; a kept lookup holds until a
  -- token or a user changes.
  INSERT INTO change_counters (name, n) VALUES ('logins', 0);
  CREATE TRIGGER logins_changed_tokens_ad AFTER DELETE ON tokens BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'logins';
  END;
  CREATE TRIGGER logins_changed_tokens_au AFTER UPDATE ON tokens BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'logins';
  END;
  CREATE TRIGGER logins_changed_users_au AFTER UPDATE ON users BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'logins';
  END;
  CREATE TRIGGER logins_changed_users_ad AFTER DELETE ON users BEGIN
    UPDATE change_counters SET n = n + 1 WHERE name = 'logins';
  END;
  `,
  `
  -- The payment password, set after the bound number was proved by SMS.
  ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
  `,
  `
  -- The home page: the carousel, the categories its grid promotes, and the operator's notices.
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    color TEXT NOT NULL DEFAULT '#FF6464',
    url TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE push_categories (
    machine_type_id INTEGER PRIMARY KEY REFERENCES machine_types (id) ON DELETE CASCADE,
    logo_image TEXT NOT NULL DEFAULT '',
    weigh INTEGER NOT NULL DEFAULT 0
  );

  -- type 0 platform announcement, 1 system message; user_id NULL addresses every user.
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    content_text TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX notices_type_new ON notices (type, createtime, id);
  CREATE INDEX notices_user ON notices (user_id, type, createtime);

  -- What one user did with one notice: read it, or removed it from their own list.
  CREATE TABLE notice_marks (
    notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    read_time INTEGER,
    del_time INTEGER,
    PRIMARY KEY (user_id, notice_id)
  ) WITHOUT ROWID;
  `,
  `
  -- Posts are found by their words, cut by the server's segmenter when a post is written (so no
  -- trigger can fill this table): the title's words and characters, and the introduction's with
  -- the names of the post's categories. Rowids are post ids, which grow with the time of posting,
  -- so walking the matches from the highest rowid lists them newest first without sorting them.
  -- The trigram index found only the exact characters of a search, and scanned every post for
  -- words of one or two characters.
  DROP TRIGGER news_fts_ai;
  DROP TRIGGER news_fts_ad;
  DROP TRIGGER news_fts_au;
  DROP TABLE news_fts;
  CREATE VIRTUAL TABLE news_words USING fts5 (title, rest, tokenize = 'unicode61', columnsize = 0);
  CREATE TRIGGER news_words_ad AFTER DELETE ON news BEGIN
    DELETE FROM news_words WHERE rowid = old.id;
  END;
  `,
  `
  -- PostgreSQL's word index came at this step; SQLite's came at the one before.
  SELECT 1;
  `,
  `
  -- PostgreSQL's word index got a vector of the title alone; SQLite's has the title as a column.
  SELECT 1;
  `,
  `${LIST_INDEXES}${SEARCH_LOOKUP_INDEX} ANALYZE news;`,
  `
  -- PostgreSQL's planner was told what a text search's test of a post costs; SQLite has no planner to tell.
  SELECT 1;
  `,
  `
  -- PostgreSQL's planner was told again, closer to what a search of many synonyms costs; SQLite has no planner.
  SELECT 1;
  `,
  `
  -- PostgreSQL's change counters were split into a row per connection slot; SQLite writes one
  -- transaction at a time, so its writers never wait on a counter's row.
  SELECT 1;
  `,
  `
  -- PostgreSQL's planner was told a third time what a text search's test of a post costs.
  SELECT 1;
  `,
];

/** The migration that brought the word index: posts written before it get their words after it. */
const WORDS_VERSION = {
  sqlite: migrations.findIndex((m) => m.includes('CREATE VIRTUAL TABLE news_words')) + 1,
  postgres: POSTGRES_WORDS_VERSION,
} as const;

/**
 * A step's number is its place in the array, counted from 1, so the 19 entries make version 19,
 * and inserting or removing one would renumber all that follow. PostgreSQL is measured against the
 * same figure: if `postgresSteps` had a step 20 with no entry here, the first start would apply
 * and record it, and the next would refuse the database as too new.
 */
export const SCHEMA_VERSION = migrations.length;

/**
 * Gives the whole list for the store's kind, in the order the steps must run; leaving out what is
 * already applied is up to `migrate`.
 */
function stepsOf(db: Db): { version: number; sql: string }[] {
  // The array counts from 0 and versions from 1, because 0 already means a new database: entry 0
  // is version 1, entry 18 is version 19.
  if (db.kind === 'sqlite') return migrations.map((sql, i) => ({ version: i + 1, sql }));
  // A new PostgreSQL database does not replay the early steps: one script stands for everything up
  // to the base version and is recorded as a single row under that number. The keys of
  // `postgresSteps` come out of Object.entries as strings, hence Number; JavaScript lists
  // whole-number keys in ascending order, so the steps run by number however the object is
  // written.
  return [
    { version: POSTGRES_BASE_VERSION, sql: postgresBase() },
    ...Object.entries(postgresSteps()).map(([v, sql]) => ({ version: Number(v), sql })),
  ];
}

// Servers starting together on one PostgreSQL take turns at the migrations: the key of the
// advisory lock they wait on.
const MIGRATION_LOCK = 7_420_019;

/**
 * The number of the last migration applied; 0 for a new database. Databases made before the
 * numbers moved into a table kept theirs in PRAGMA user_version, which is carried over once.
 */
export async function schemaVersion(db: Db): Promise<number> {
  // Asking for the version therefore writes: the handle must allow it, and the read pool's would
  // throw here. On a new database the table has to exist before the query below can run; on later
  // calls this does nothing. Inside a transaction the new table is undone with everything else if
  // that rolls back.
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // MAX over an empty table still returns one row, holding NULL, so null is the usual answer for a
  // new database. The highest number is taken rather than a count of rows, since a PostgreSQL
  // database starts with one row for its base version and a carried-over SQLite one with a single
  // row for all its old steps.
  const applied = await db.value<number | null>('SELECT MAX(version) FROM schema_migrations');
  if (applied !== null && applied !== undefined) return applied;
  const legacy = db.kind === 'sqlite' ? ((await db.value<number>('PRAGMA user_version')) ?? 0) : 0;
  // With 0 nothing is written: no step has been applied, and the first row should come from the
  // first step that runs.
  if (legacy > 0) {
    // One row speaks for all the steps up to it: a file with user_version 9 gets the row 9, and
    // `migrate` goes on with step 10. `applied_at` is then the time of the carry-over, not the
    // time those steps ran. From here on the table is what counts, and a later change to
    // user_version goes unnoticed.
    await db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [legacy, nowSeconds()]);
  }
  // Either the number just carried over or 0, which `migrate` takes to mean a new database.
  return legacy;
}

/**
 * Applies the missing migrations in one transaction, and then `fill` if the database was new (the
 * seed): a new database is either made whole or left as it was. Returns the version found before.
 */
export async function migrate(db: Db, fill?: (tx: Db) => Promise<void>): Promise<number> {
  // Both stores can roll back table and index changes, so a failure at any point undoes the whole
  // run. Everything inside must go through `tx`: on SQLite, a statement sent to the store itself
  // would wait for this very transaction to end. On PostgreSQL the store runs the callback again
  // after a deadlock or serialization failure, up to five attempts, so whatever `fill` does
  // outside the database may happen more than once.
  return await db.transaction(async (tx) => {
    // Taken before the version is read: a second server waits here until the first has committed,
    // then finds the steps recorded and skips them. Read earlier, the version could be out of date
    // and the same steps would run twice. The lock ends with the transaction, on commit or
    // rollback, so nothing has to release it. The wait counts towards a statement time limit, one
    // more reason to migrate without one. SQLite needs no such lock, since its transaction begins
    // with BEGIN IMMEDIATE and so already holds the only write lock.
    if (tx.kind === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    // Read through `tx`, so that the table it may create and the number it may carry over are
    // committed or undone together with the steps.
    const before = await schemaVersion(tx);
    // A server older than its database stops here instead of working on tables it does not know: a
    // recorded 20 against a version of 19 throws, and the transaction rolls back. Equal numbers
    // pass, and the loop below then finds nothing to do.
    if (before > SCHEMA_VERSION) {
      throw new Error(`database schema ${before} is newer than this server (${SCHEMA_VERSION})`);
    }
    // Later steps build on earlier ones, so order matters: a SQLite database at 14 runs 15 to 19,
    // while a new one runs all 19, creating the trigram table in step 1 and dropping it again in
    // step 12.
    for (const step of stepsOf(tx)) {
      // The comparison is with the highest number found at the start, not with the set of recorded
      // rows. A step slipped in at or below that number would never reach an existing database; it
      // would run only on new ones.
      if (step.version <= before) continue;
      await tx.exec(step.sql);
      // Written in the same transaction as the step's own changes, so a number is never on record
      // without its effect. If step 17 fails, the rows and changes of 15 and 16 from the same run
      // go as well, and the next start begins again at 15.
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [step.version, nowSeconds()]);
    }
    // The word index came with step 12 on SQLite, so a database found at 11 gets its words here
    // and one found at 12 does not. A new database is left out, as it had no posts before the
    // steps ran. This waits for the end of the loop because the loop creates the index, and so the
    // function meets the newest schema; no step may count on the words being there already. The
    // SQLite number is found by searching the steps for the text that creates `news_words`:
    // without a match it would be 0, and this would never run.
    if (before > 0 && before < WORDS_VERSION[tx.kind]) await writeMissingPostWords(tx);
    // Runs only when no version was on record, and sees the finished schema. If it throws, the
    // steps are undone too, so the next start finds a new database again and not an empty one that
    // counts as migrated.
    if (before === 0 && fill) await fill(tx);
    // The version from before the run, not the one reached: 0 tells the caller that the database
    // has just been made, and `SCHEMA_VERSION` that nothing was missing.
    return before;
  });
}

/**
 * Drops the indexes of the posts for a bulk load; what it returns builds them again from their own
 * definitions (on PostgreSQL the trigram indexes of the search among them).
 */
export async function dropNewsIndexes(tx: Db): Promise<() => Promise<void>> {
  // The returned function keeps using `tx`, so it must be awaited before that transaction ends. If
  // the transaction rolls back instead, the indexes return by themselves. If it commits without
  // the call they stay gone, and no later start restores them, because the steps that made them
  // are already on record.
  if (tx.kind === 'sqlite') {
    // The definitions must be read before the drop, as an index's row leaves sqlite_master with
    // it. The kept text includes the WHERE of a partial index, so the rebuilt one still matches
    // the lists' condition. Indexes that SQLite makes itself for a UNIQUE or PRIMARY KEY have no
    // text there and cannot be dropped, hence `sql IS NOT NULL`. Triggers are not selected: change
    // counters go on counting during the load.
    const deferred = await tx.all<{ type: 'index' | 'trigger'; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_master
       WHERE tbl_name = 'news' AND sql IS NOT NULL AND type = 'index'`,
    );
    // `type` is 'index' in every row the query returns, so each statement reads DROP INDEX
    // "news_user" and the like. `news_words` is a table of its own and not an index on `news`, so
    // it stays and can be filled during the load.
    for (const d of deferred) await tx.exec(`DROP ${d.type.toUpperCase()} "${d.name}"`);
    // Nothing is rebuilt until this is called, and it can be called only once: a second run would
    // fail on the first index that already exists.
    return async () => {
      // Each index is built in one pass over the loaded posts instead of being updated for every
      // row. This comes before ANALYZE, which collects its figures per index and so needs them all
      // in place.
      for (const d of deferred) await tx.exec(d.sql);
      // The word index grew row by row; merged into one segment its lists are read in one go.
      await tx.exec("INSERT INTO news_words (news_words) VALUES ('optimize')");
      // Without statistics the planner may walk the most-viewed index of a kind and filter a
      // district out of it, instead of sorting the district's few posts: ten times slower.
      await tx.exec('ANALYZE news');
    };
  }
  // An index that backs a constraint, such as the primary key's, cannot be dropped on its own, and
  // the foreign keys pointing at `news` depend on it. PostgreSQL gives such an index the
  // constraint's name, which is how the query leaves it out. `indexdef` is a complete CREATE INDEX
  // statement, with the index method and any WHERE, so it can be run again as it stands.
  const deferred = await tx.all<{ name: string; sql: string }>(
    `SELECT i.indexname AS name, i.indexdef AS sql FROM pg_indexes i
     WHERE i.schemaname = current_schema() AND i.tablename = 'news'
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
  );
  // Dropping an index locks the table against reads as well as writes, and PostgreSQL keeps that
  // lock until the transaction ends: other servers' queries on `news` wait for the whole load.
  for (const d of deferred) await tx.exec(`DROP INDEX "${d.name}"`);
  // As on SQLite, this must be awaited once, before `tx` ends. There is no merging step here,
  // because the PostgreSQL search indexes on `news` are in the list and are built afresh with the
  // others.
  return async () => {
    // The builds run one after another on the transaction's own connection, and each is a single
    // statement that a statement time limit would cut off on a large table.
    for (const d of deferred) await tx.exec(d.sql);
    // PostgreSQL allows ANALYZE inside a transaction, so the new statistics become visible
    // together with the loaded posts, and the planner need not work from the old figures until the
    // automatic run comes round.
    await tx.exec('ANALYZE news');
  };
}
