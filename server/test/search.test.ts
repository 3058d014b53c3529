/*
 * Tests the search of posts: which ones it finds, in what order and through which index. The first
 * suite names a handful of posts and compares the names found; the second fills a server with
 * generated posts and compares the answers with a plain substring test over a copy in memory; the
 * last searches a database file, where reading happens on other threads. Query plans are checked
 * too, separately for SQLite and PostgreSQL. Tests that change posts take a fixture of their own,
 * since the shared one is read by the others.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMachineType } from '../src/domain/categories.js';
import { SEARCH_TOTAL_CAP } from '../src/domain/news-list.js';
import { searchWhere, writeMissingPostWords } from '../src/domain/news-queries.js';
import { searchTerms } from '../src/domain/search/words.js';
import { postForEdit, updatePost, type PostInput } from '../src/domain/publish.js';
import { addPost, call, makeServer, publisher, testPostgres } from './helpers.js';

/** A server of its own with the posts the searches below expect; tests that change posts take a fresh one. */
async function searchFixture() {
  const app = await makeServer();
  const db = app.ctx.db;
  // Maps a short name to each post's id, so that expected results can be written as names.
  const ids: Record<string, number> = {};
  const digger = await insertMachineType(db, { name: '挖掘机' });
  const small = await insertMachineType(db, { pid: digger, name: '小型挖掘机' });
  const crane = await insertMachineType(db, { name: '起重机' });
  const u = (await publisher(db)).id;
  // The createtime values rise from 1, so newest first gives wanted, latin, quotes, underscore,
  // percent. The expected lists below rely on that order.
  ids.percent = await addPost(db, u, {
    title: '出租50%新挖掘机',
    introduction: '九成新',
    car_id: digger,
    cars_id: small,
    createtime: 1,
  });
  ids.underscore = await addPost(db, u, {
    title: '出租挖掘机',
    introduction: '型号 100_200',
    car_id: digger,
    createtime: 2,
  });
  ids.quotes = await addPost(db, u, {
    title: '吊车 "大" 出租',
    introduction: "老板's 设备",
    car_id: crane,
    createtime: 3,
  });
  ids.latin = await addPost(db, u, { title: 'ABC Digger rent', introduction: '', createtime: 4 });
  ids.wanted = await addPost(db, u, { type: 3, title: '求租挖掘机', car_id: digger, cars_id: small, createtime: 5 });
  // Its title matches many of the searches, but it is offline. It has no name in ids, so if it
  // were found it would show up as undefined and fail the comparison.
  await addPost(db, u, { title: '出租挖掘机 已下架', is_ok: 1, createtime: 6 });

  // Empty strings stand for filters left unset, as a form sends them; the fields given replace
  // them.
  const search = async (fields: Record<string, string | number>) =>
    await call(app, '/index/search', {
      page: 1,
      pagesize: 10,
      car_id: '',
      cars_id: '',
      type: '',
      order: '',
      ...fields,
    });
  // The total equals the length of the list only while the matches fit on one page of ten. Tests
  // of paging therefore call search and not this.
  const found = async (fields: Record<string, string | number>) => {
    const { body } = await search(fields);
    expect(body.code).toBe(1);
    expect(body.data.total).toBe(body.data.list.length);
    return body.data.list.map((r: { id: number }) => Object.keys(ids).find((k) => ids[k] === r.id));
  };
  return { app, ids, digger, small, search, found };
}

let fixture: Awaited<ReturnType<typeof searchFixture>>;
beforeAll(async () => {
  fixture = await searchFixture();
});
afterAll(() => fixture.app.close());

/**
 * These read the fixture when called. It is still undefined while the file loads and the tests are
 * being declared, so it cannot be destructured here.
 */
const search = (fields: Record<string, string | number>) => fixture.search(fields);
const found = (fields: Record<string, string | number>) => fixture.found(fields);

/** Runs `test` against a fixture of its own, for tests that change posts. */
async function withOwnFixture(test: (own: Awaited<ReturnType<typeof searchFixture>>) => Promise<void>) {
  const own = await searchFixture();
  try {
    await test(own);
  } finally {
    await own.app.close();
  }
}

describe('search', () => {
  it.each([
    ['a word of three characters', '挖掘机', ['wanted', 'underscore', 'percent']],
    ['a word of two characters', '挖掘', ['wanted', 'underscore', 'percent']],
    ['a single character', '租', ['wanted', 'quotes', 'underscore', 'percent']],
    ['words in the introduction', '九成新', ['percent']],
    ['letters in another case', 'digger', ['latin']],
    ['the start of a latin word', 'dig', ['latin']],
    ['the trade name of a word', '钩机', ['wanted', 'underscore', 'percent']],
    ['a word and a piece that is no word', '挖掘机 九成', ['percent']],
    ['words with blanks around them', '  挖掘机  ', ['wanted', 'underscore', 'percent']],
    ['a phrase with a blank inside', 'Digger rent', ['latin']],
    ['nothing', '', ['wanted', 'latin', 'quotes', 'underscore', 'percent']],
    ['only blanks', '   ', ['wanted', 'latin', 'quotes', 'underscore', 'percent']],
  ])('finds %s', async (_, key_words, expected) => {
    // With several words, each must be in the post, in the title or the introduction: '挖掘机 九成'
    // drops underscore and wanted, which lack the second, and leaves percent.
    expect(await found({ key_words })).toEqual(expected);
  });

  // Punctuation separates words and is never looked for; the index's own syntax is plain text.
  it.each([
    ['%', []],
    ['50%', ['percent']],
    ['%新', ['percent']],
    ['100_200', ['underscore']],
    ['"', []],
    ['"大"', ['quotes']],
    ["'s 设备", ['quotes']],
    ['\\', []],
    ['挖掘机 OR 吊车', []],
    ['挖掘* NOT', []],
    ['NEAR(挖掘 机)', []],
  ])('takes %j as words', async (key_words, expected) => {
    // '%' alone leaves no word to look for and finds nothing, whereas an empty search lists the
    // live posts. In '挖掘机 OR 吊车' the OR is one more word that a post would have to contain, and
    // none does.
    expect(await found({ key_words })).toEqual(expected);
  });

  it('finds no word inside a longer one', async () => {
    // A substring test would find this inside 100_200. Split at the underscore, the post has 100
    // and 200, and neither 0 nor 2 is a word of it.
    expect(await found({ key_words: '0_2' })).toEqual([]);
  });

  it('applies the list filters and the order', () =>
    withOwnFixture(async ({ app, ids, digger, small, found }) => {
      expect(await found({ key_words: '挖掘机', type: 1 })).toEqual(['underscore', 'percent']);
      expect(await found({ key_words: '出租', car_id: digger })).toEqual(['underscore', 'percent']);
      expect(await found({ key_words: '挖掘', cars_id: small })).toEqual(['wanted', 'percent']);
      // Order 2 sorts by views, so percent moves from last to first; the other two have equal
      // views and stay newest first. This write is why the test needs its own fixture.
      await app.ctx.db.run('UPDATE news SET view_count = 9 WHERE id = ?', [ids.percent]);
      expect(await found({ key_words: '挖掘机', order: 2 })).toEqual(['percent', 'wanted', 'underscore']);
    }));

  // The index walks its matches newest first: no scan of the posts, and no sort of the matches;
  // each match is looked up in the narrow index of the live posts, not in the posts' own rows.
  it.skipIf(testPostgres()).each(['挖机', '租', 'wjj', '6吨'])('answers %j through the word index', async (words) => {
    const where = searchWhere(
      'sqlite',
      { type: 1, carId: fixture.digger, order: 1, words },
      searchTerms(words),
      'title',
    );
    const plan = await fixture.app.ctx.db.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY ${where.orderBy![1]} LIMIT 10`,
      where.params,
    );
    // The full list of steps is compared, so one more step, such as a temporary tree for sorting,
    // fails the test.
    expect(plan.map((r) => r.detail)).toEqual([
      expect.stringMatching(/^SCAN w VIRTUAL TABLE INDEX \d+:M/),
      'SEARCH n USING COVERING INDEX news_live_facts (id=? AND type=?)',
    ]);
  });

  // One cid is matched against both levels of a post's category, while car_id and cars_id each
  // name one. Combined filters must all hold: digger as cid with small as car_id finds nothing,
  // since no post has small as its first level. An empty cid is no filter, and one that is not a
  // number is refused.
  it('takes cid as a category of either level', async () => {
    const { digger, small } = fixture;
    expect(await found({ key_words: '挖掘机', cid: digger })).toEqual(['wanted', 'underscore', 'percent']);
    expect(await found({ key_words: '挖掘机', cid: small })).toEqual(['wanted', 'percent']);
    expect(await found({ key_words: '挖掘机', cid: 999 })).toEqual([]);
    expect(await found({ key_words: '', cid: small, car_id: digger })).toEqual(['wanted', 'percent']);
    expect(await found({ key_words: '', cid: digger, car_id: small })).toEqual([]);
    expect(await found({ key_words: '挖掘机', cid: '' })).toHaveLength(3);
    expect((await search({ cid: 'x' })).body.code).toBe(0);
  });

  it('pages the matches', async () => {
    const first = await search({ key_words: '租', pagesize: 3 });
    const second = await search({ key_words: '租', pagesize: 3, page: 2 });
    expect([first.body.data.total, second.body.data.total]).toEqual([4, 4]);
    // Four matches at three a page leave one for the second page. Joining the two lists shows that
    // none is repeated or lost where the pages meet.
    expect([...first.body.data.list, ...second.body.data.list].map((r: { id: number }) => r.id)).toEqual([
      fixture.ids.wanted,
      fixture.ids.quotes,
      fixture.ids.underscore,
      fixture.ids.percent,
    ]);
  });

  it('gives the posts of a database from before the word index their words', () =>
    withOwnFixture(async ({ app, found }) => {
      // The words are kept in different places: in two columns of the posts on PostgreSQL, and in
      // a separate table on SQLite.
      await app.ctx.db.run(
        testPostgres() ? 'UPDATE news SET title_words = NULL, words = NULL' : 'DELETE FROM news_words',
      );
      // Confirms that the words are really gone; otherwise the search after the refill would prove
      // nothing.
      expect(await found({ key_words: '挖掘机' })).toEqual([]);
      await writeMissingPostWords(app.ctx.db);
      expect(await found({ key_words: '钩机' })).toEqual(['wanted', 'underscore', 'percent']);
    }));

  it('finds a post by its new title after an edit, and no longer by the old one', () =>
    withOwnFixture(async ({ app, ids, found }) => {
      const db = app.ctx.db;
      const post = (await postForEdit(db, ids.latin))!;
      const row = (await db.get<PostInput>('SELECT * FROM news WHERE id = ?', [ids.latin]))!;
      // updatePost takes a whole input and not just the changes, so the stored row is spread and
      // its title replaced. The introduction of this post is empty, so 'digger' can no longer
      // match anywhere, while 铲车 finds the new title as another name for 装载机.
      await updatePost(db, post, { ...row, images: [], title: '全新装载机出租' });
      expect(await found({ key_words: '铲车' })).toEqual(['latin']);
      expect(await found({ key_words: 'digger' })).toEqual([]);
    }));
});

describe('search over many posts', () => {
  // Words, pieces that are no word, and latin letters, each through the index, must find what a
  // substring test finds, the posts whose title has it first.
  let big: FastifyInstance;
  // A copy of what is inserted, with the ids the database gave. expected() works on it without
  // touching the index under test.
  const posts: { id: number; title: string; introduction: string; type: number }[] = [];
  const TOKENS = ['挖掘机', '出租', '50%', '100_200', '"大"', "'s", '新', 'Digger', '租赁', '吊车', ' ', '工程'];
  const RARE = ['稀有', '罕见', 'Zq'];

  beforeAll(async () => {
    big = await makeServer();
    const db = big.ctx.db;
    const u = (await publisher(db)).id;
    // A generator with a fixed start, so that each run makes the same posts and a failure can be
    // repeated.
    let x = 12345;
    const next = (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % n;
    };
    // The pieces are joined without a separator, so words also arise across a seam: 挖掘机 followed
    // by 出租 contains 机出, which is searched for below.
    const words = (n: number) => Array.from({ length: n }, () => TOKENS[next(TOKENS.length)]).join('');
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3000; i++) {
        // One post in 97 gets a rare word, at i = 5, 102, 199 and so on. An odd i puts it in the
        // title and an even one in the introduction, so both parts of a search have something to
        // find.
        const rare = i % 97 === 5 ? RARE[next(RARE.length)] : '';
        const post = {
          title: words(2) + (i % 2 ? rare : ''),
          introduction: words(1 + next(3)) + (i % 2 ? '' : rare),
          type: (next(2) ? 1 : 3) as 1 | 3,
          // Posts are numbered in the order they come, as on a live server.
          createtime: 1000 + i,
        };
        posts.push({ ...post, id: await addPost(tx, u, post) });
      }
    });
    // As autovacuum would after so many posts: the planner's statistics of the words.
    if (db.kind === 'postgres') await db.exec('ANALYZE news');
  }, 60_000);
  afterAll(() => big.close());

  // The answer a search should give, worked out by substring. Posts with the words in the title
  // come first, then those with them in the introduction alone, so a post is listed once. Ids rise
  // with createtime, so sorting them downwards gives newest first within each group.
  const expected = (words: string, type?: number) => {
    const has = (text: string) => text.toLowerCase().includes(words.toLowerCase());
    const newest = (list: typeof posts) => list.map((p) => p.id).sort((a, b) => b - a);
    const kind = posts.filter((p) => type === undefined || p.type === type);
    return [
      ...newest(kind.filter((p) => has(p.title))),
      ...newest(kind.filter((p) => !has(p.title) && has(p.introduction))),
    ];
  };

  it.each([
    '挖掘机',
    '出租',
    '新',
    '大',
    'Digger',
    'digg',
    '租赁',
    '吊车',
    '工程',
    '机出',
    '掘机',
    ...RARE,
    '没有这个词',
  ])('finds %j like a substring test, titles first', async (words) => {
    for (const type of [undefined, 3]) {
      const all = expected(words, type);
      for (const page of [1, 3]) {
        const { body } = await call(big, '/index/search', { key_words: words, type: type ?? '', page, pagesize: 10 });
        // The total stops at the cap, while the list is compared with the full set of matches:
        // page 3 is entries 20 to 29.
        expect(body.data.total).toBe(Math.min(all.length, SEARCH_TOTAL_CAP));
        expect(body.data.list.map((r: { id: number }) => r.id)).toEqual(all.slice((page - 1) * 10, page * 10));
      }
    }
  });

  /** The plans of a search's page and of its bounded count, for each part of it. */
  async function plansOf(words: string): Promise<string[]> {
    // SET LOCAL lasts until the transaction ends and applies to its connection alone, so the
    // EXPLAINs must run inside the same one; other queries keep their usual plans.
    return await big.ctx.db.transaction(async (tx) => {
      // Three thousand posts are read fastest whole; among a million they are not.
      await tx.exec('SET LOCAL enable_seqscan = off');
      const plans: string[] = [];
      for (const part of ['all', 'title', 'rest'] as const) {
        const where = searchWhere('postgres', { type: 3, order: 1, words }, searchTerms(words), part);
        // The page is explained before the count, which puts pages at even positions and counts at
        // odd ones. Both tests below pick plans by position.
        for (const sql of [
          `SELECT n.id FROM ${where.from} WHERE ${where.sql} ORDER BY n.createtime DESC, n.id DESC LIMIT 10`,
          `SELECT COUNT(*) FROM (SELECT 1 FROM ${where.from} WHERE ${where.sql} LIMIT 1000) AS found`,
        ]) {
          plans.push((await tx.column<string>(`EXPLAIN ${sql}`, where.params)).join('\n'));
        }
      }
      return plans;
    });
  }

  // A rare word's few matches come from the word index, two characters like more; a common
  // word's page is the first matches of a walk through the newest posts, with no sort of them all.
  it.runIf(testPostgres()).each(RARE.filter((w) => /^\p{Script=Han}{2}$/u.test(w)))(
    'answers the rare %j through the word index on PostgreSQL',
    async (words) => {
      const plans = await plansOf(words);
      // All, then the title, then the rest: a page and a count of each.
      const indexes = ['news_words', 'news_words', 'news_title_words', 'news_title_words', 'news_words', 'news_words'];
      plans.forEach((plan, i) => expect(plan).toMatch(new RegExp(`Bitmap Index Scan on ${indexes[i]}\\b`)));
    },
  );

  it.runIf(testPostgres())('walks the newest posts for a common word on PostgreSQL', async () => {
    const plans = await plansOf('挖掘机');
    // Even positions are the pages. The counts are left out, as they need no order and may be
    // planned differently.
    for (const page of plans.filter((_, i) => i % 2 === 0)) {
      // The newest live posts, or the newest of the kind asked for: either walk stops after a page.
      expect(page).toMatch(/Index Scan Backward using news_(live|type)_new\b/);
      expect(page).not.toMatch(/Sort/);
    }
  });

  it('counts a common word no further than a hundred pages', async () => {
    const { body } = await call(big, '/index/search', { key_words: '挖掘机', page: 100, pagesize: 10 });
    // Makes sure that there are more matches than the cap; without that, the total below would not
    // show the limit at work.
    expect(expected('挖掘机').length).toBeGreaterThan(SEARCH_TOTAL_CAP);
    expect(body.data.total).toBe(SEARCH_TOTAL_CAP);
    // Page 100 at ten a page is entries 990 to 999. Page 101 is empty even though more matches
    // exist.
    expect(body.data.list.map((r: { id: number }) => r.id)).toEqual(expected('挖掘机').slice(990, 1000));
    const past = await call(big, '/index/search', { key_words: '挖掘机', page: 101, pagesize: 10 });
    expect(past.body.data.list).toEqual([]);
  });
});

describe('search on a database file', () => {
  // There the searches run on read threads with connections of their own; they must see each
  // write the moment it is made, as the main connection does.
  it('finds a post on the read threads as soon as it is written, and not after it is taken offline', async () => {
    // The database has to be a file for the read threads to be used, so it gets a temporary folder
    // of its own.
    const dir = mkdtempSync(join(tmpdir(), 'tamberlo-search-'));
    const app = await makeServer({ dbPath: join(dir, 'search.db') });
    try {
      const db = app.ctx.db;
      // Without a reader the searches would run on the main connection, and the test would pass
      // without testing the threads.
      expect(db.reader).toBeDefined();
      const u = (await publisher(db)).id;
      const words = { key_words: '铲车', type: 1, page: 1, pagesize: 10 };
      // Searching before the write lets the reading side see the empty state first, so a stale
      // view would show in the next answer.
      expect((await call(app, '/index/search', words)).body.data.total).toBe(0);
      const id = await addPost(db, u, { title: '装载机出租', createtime: 10 });
      const { body } = await call(app, '/index/search', words);
      expect(body.data.list.map((r: { id: number }) => r.id)).toEqual([id]);
      await db.run('UPDATE news SET is_ok = 1 WHERE id = ?', [id]);
      expect((await call(app, '/index/search', words)).body.data.total).toBe(0);
    } finally {
      // The server is closed before the folder is removed, because it holds the database file open
      // until then.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
