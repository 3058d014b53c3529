/*
 * Checks the public post list: its filters, orders, paging and record shape, how it follows
 * changes in the data, and the query plan behind it. `listFixture` builds a server with six
 * visible posts and two hidden ones, whose times, places, categories and view counts are chosen so
 * that each filter and order has one right answer. Tests that only read share one such server
 * through `fx`. Those that change posts, users or categories take their own through
 * `withOwnFixture`, because the shared one has to keep its totals and order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../src/domain/auth.js';
import { insertMachineType } from '../src/domain/categories.js';
import { PAGE_TTL_MS } from '../src/domain/news.js';
import { pageRowsQuery, whereOf, type NewsFilter } from '../src/domain/news-queries.js';
import { addPost, call, makeServer, publisher, testPostgres, type Loose } from './helpers.js';

/** A server with the posts the lists below expect; tests that change posts take a fresh one. */
async function listFixture() {
  const app = await makeServer();
  // Post ids under readable names, so the expectations do not depend on which numbers the database
  // gave out.
  const ids: Record<string, number> = {};
  const db = app.ctx.db;
  // The order of these four inserts matters: the categories get the ids 1 to 4, and the filter
  // tests below ask for 1, the diggers, and 4, the truck cranes, by number.
  const digger = await insertMachineType(db, { name: '挖掘机', weigh: 1 });
  const crane = await insertMachineType(db, { name: '起重机', weigh: 2 });
  const small = await insertMachineType(db, { pid: digger, name: '小型挖掘机' });
  const truckCrane = await insertMachineType(db, { pid: crane, name: '汽车起重机' });
  // This owner has an avatar and a score because the whole-record test expects both; the other
  // publisher needs neither.
  const owner = await publisher(db, { avatar: '/upload/seed/avatar.png', score: 4.5 });
  const ownerId = owner.id;
  const ownerToken = await issueToken(db, owner.id);
  const other = await publisher(db);
  // Times count up so that "newest first" is the reverse of the insertion order.
  ids.rentBeijing = await addPost(db, owner.id, { car_id: digger, cars_id: small, view_count: 5, createtime: 1000 });
  // The one post in this province, city and district, so a filter by its province code finds it
  // alone.
  ids.rentShijiazhuang = await addPost(db, other.id, {
    car_id: crane,
    cars_id: truckCrane,
    province: 37,
    city: 38,
    area: 39,
    view_count: 50,
    createtime: 2000,
  });
  // As many views as the post before it but a later time, which is the tie the most-viewed order
  // has to settle.
  ids.wanted = await addPost(db, other.id, {
    type: 3,
    car_id: digger,
    cars_id: small,
    view_count: 50,
    createtime: 3000,
  });
  // The post whose whole record is compared below, so every value that record shows is either set
  // here or a default of addPost.
  ids.project = await addPost(db, owner.id, {
    type: 5,
    title: '厂房土方工程外包',
    model: '3500',
    money: 0,
    images: ['/upload/seed/posts/project-1.png'],
    view_count: 0,
    createtime: 1_700_000_000,
  });
  ids.recruit = await addPost(db, other.id, {
    type: 4,
    user_number: 3,
    province: 19,
    city: 20,
    area: 21,
    view_count: 10,
    createtime: 1_700_000_100,
  });
  // Shares province and city with the recruiting post and differs in the district, so district 22
  // must find this one only.
  ids.repair = await addPost(db, other.id, {
    type: 6,
    province: 19,
    city: 20,
    area: 22,
    view_count: 1,
    createtime: 1_700_000_200,
  });
  // One offline and one deleted post, newer than all the others: if either were let through, it
  // would stand first in the list.
  await addPost(db, other.id, { is_ok: 1, createtime: 1_800_000_000 });
  await addPost(db, other.id, { is_del: 1, createtime: 1_800_000_001 });
  const list = async (fields: Record<string, string | number> = {}, headers: Record<string, string> = {}) =>
    await call(app, '/index/news_list', fields, headers);
  return { app, ids, ownerId, ownerToken, list };
}

let fx: Awaited<ReturnType<typeof listFixture>>;
beforeAll(async () => {
  fx = await listFixture();
});
afterAll(() => fx.app.close());

/** Runs `test` against a fixture of its own, for tests that change posts, users or categories. */
async function withOwnFixture(test: (own: Awaited<ReturnType<typeof listFixture>>) => Promise<void>) {
  // Outside the try: when the fixture itself fails there is no server to close. After that the
  // server is closed even if the test throws.
  const own = await listFixture();
  try {
    await test(own);
  } finally {
    await own.app.close();
  }
}

/**
 * Looks up `fx` at the time of the call, since it is still unset when the tests are being
 * declared.
 */
const list = (fields: Record<string, string | number> = {}, headers: Record<string, string> = {}) =>
  fx.list(fields, headers);
const idsOf = (body: { data: { list: { id: number }[] } }) => body.data.list.map((r) => r.id);
/**
 * Every field present but blank. Blank has to mean the same as absent, and tests spread their own
 * fields over this.
 */
const EMPTY = { page: '', pagesize: '', car_id: '', cars_id: '', type: '', order: '', city_id: '' };

describe('news_list', () => {
  it('lists online, undeleted posts newest first', async () => {
    const { body } = await list(EMPTY);
    expect(body.code).toBe(1);
    expect(body.data.total).toBe(6);
    expect(idsOf(body)).toEqual([
      fx.ids.repair,
      fx.ids.recruit,
      fx.ids.project,
      fx.ids.wanted,
      fx.ids.rentShijiazhuang,
      fx.ids.rentBeijing,
    ]);
  });

  it('orders by view count with ties newest first', async () => {
    // Order 2 is by views: 50, 50, 10, 5, 1, 0. The two with 50 stand newest first.
    const { body } = await list({ ...EMPTY, order: 2 });
    expect(idsOf(body)).toEqual([
      fx.ids.wanted,
      fx.ids.rentShijiazhuang,
      fx.ids.recruit,
      fx.ids.rentBeijing,
      fx.ids.repair,
      fx.ids.project,
    ]);
  });

  // The expected posts are given by name and turned into ids inside the test, because the ids are
  // not known when this table is built. A place code is matched against province, city and
  // district alike, and 0 means no filter, also when written as 00 or with spaces.
  it.each([
    ['type', { type: 1 }, ['rentShijiazhuang', 'rentBeijing']],
    ['type 4', { type: 4 }, ['recruit']],
    ['level-one category', { type: 1, car_id: 1 }, ['rentBeijing']],
    ['level-one category across kinds', { car_id: 1 }, ['wanted', 'rentBeijing']],
    ['level-two category', { cars_id: 4 }, ['rentShijiazhuang']],
    ['both category levels that disagree', { car_id: 1, cars_id: 4 }, []],
    ['city', { city_id: 2 }, ['project', 'wanted', 'rentBeijing']],
    ['city and type', { city_id: 2, type: 3 }, ['wanted']],
    ['province code as the city', { city_id: 37 }, ['rentShijiazhuang']],
    ['district code as the city', { city_id: 22 }, ['repair']],
    ['unknown city', { city_id: 9999 }, []],
    ['city 0 (all)', { city_id: 0 }, ['repair', 'recruit', 'project', 'wanted', 'rentShijiazhuang', 'rentBeijing']],
    [
      'categories written as 00 (none)',
      { car_id: '00', cars_id: ' 0 ' },
      ['repair', 'recruit', 'project', 'wanted', 'rentShijiazhuang', 'rentBeijing'],
    ],
  ])('filters by %s', async (_, fields, expected) => {
    const { body } = await list({ ...EMPTY, ...fields });
    expect(body.code).toBe(1);
    expect(idsOf(body)).toEqual(expected.map((k) => fx.ids[k]));
    expect(body.data.total).toBe(expected.length);
  });

  it('pages with a stable total', async () => {
    const pages = [];
    // Six posts in pages of two make 2, 2, 2 and then 0: a page past the end is an empty list with
    // the total unchanged, not an error.
    for (const page of [1, 2, 3, 4]) {
      const { body } = await list({ ...EMPTY, page, pagesize: 2 });
      expect(body.data.total).toBe(6);
      pages.push(idsOf(body));
    }
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 0]);
    // Joined together the pages are the full list, so no post is repeated or lost at a page
    // border.
    expect(pages.flat()).toEqual(idsOf((await list(EMPTY)).body));
  });

  it.each([
    ['a kind that does not exist', { type: 2 }],
    ['text for a category', { car_id: 'abc' }],
    ['an injected category', { car_id: '1 OR 1=1' }],
    ['a negative city', { city_id: -2 }],
  ])('refuses %s', async (_, fields) => {
    const { status, body } = await list({ ...EMPTY, ...fields });
    // The refusal is in the body's code; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 0, msg: '参数错误', data: null });
  });

  it('reads unusable paging fields as the defaults', async () => {
    // Paging fields are forgiven where filters are refused: text, zero, negative numbers and
    // fractions all fall back. Getting all six posts shows that both the page and its size did.
    for (const fields of [
      { page: 'x', pagesize: 'y' },
      { page: 0, pagesize: 0 },
      { page: -3, pagesize: '2.5' },
    ]) {
      const { body } = await list({ ...EMPTY, ...fields });
      expect(body.data.list).toHaveLength(6);
    }
  });

  it('returns the whole record with full addresses, names and a masked number', async () => {
    // The host header decides the addresses of pictures and avatars, which are stored as bare
    // paths.
    const { body } = await list({ ...EMPTY, type: 5 }, { host: 'localhost:8787' });
    // Compared whole, so an extra field fails the test as much as a missing one. The time
    // 1700000000 is written out in UTC+8, hence 06:13:20 on the 15th.
    expect(body.data.list[0]).toEqual({
      id: fx.ids.project,
      type: 5,
      title: '厂房土方工程外包',
      introduction: '车况良好',
      contact_user: '王先生',
      contact_mobile: '1381234****',
      images: ['http://localhost:8787/upload/seed/posts/project-1.png'],
      province: 1,
      city: 2,
      area: 3,
      pca: '北京北京市东城区',
      address: '北京北京市东城区建设路1号',
      money: 0,
      car_id: 0,
      cars_id: 0,
      car: null,
      cars: null,
      model: '3500',
      user_number: 0,
      createtime: '2023-11-15 06:13:20',
      user: { id: fx.ownerId, avatar: 'http://localhost:8787/upload/seed/avatar.png', score: 4.5 },
      is_collection: 0,
      is_look: 0,
      is_score: 0,
    });
  });

  it('names the categories of rental posts only', async () => {
    const { body } = await list({ ...EMPTY, type: 1 });
    // Newest first, so the crane comes before the digger.
    expect(body.data.list.map((r: Loose) => [r.car?.name, r.cars?.name])).toEqual([
      ['起重机', '汽车起重机'],
      ['挖掘机', '小型挖掘机'],
    ]);
    // A recruiting post has null for both categories and carries the number of people wanted.
    expect((await list({ ...EMPTY, type: 4 })).body.data.list[0]).toMatchObject({
      car: null,
      cars: null,
      user_number: 3,
    });
  });

  it('shows the full number only to the publisher, also on a page an anonymous viewer asked for first', async () => {
    // The anonymous request goes first on purpose: if its page is kept for the next request, the
    // masked numbers must not be kept with it, nor may the publisher's full ones reach the
    // stranger who asks last.
    const anonymous = await list(EMPTY);
    expect(anonymous.body.data.list.every((r: Loose) => r.contact_mobile === '1381234****' && r.is_look === 0)).toBe(
      true,
    );
    const { body } = await list(EMPTY, { token: fx.ownerToken });
    expect(idsOf(body)).toEqual(idsOf(anonymous.body));
    for (const r of body.data.list) {
      // The list holds posts of both publishers, so one answer shows both cases: full for the
      // owner's own posts, masked for the rest.
      const own = r.user.id === fx.ownerId;
      expect(r.contact_mobile).toBe(own ? '13812345678' : '1381234****');
      expect(r.is_look).toBe(own ? 1 : 0);
    }
    // An unknown token makes the viewer anonymous here; the list is public and does not refuse it.
    const stranger = await list(EMPTY, { token: 'not-a-token' });
    expect(stranger.body.data.list.every((r: Loose) => r.contact_mobile === '1381234****')).toBe(true);
  });
});

describe('news_list after changes', () => {
  it('follows new, hidden and more-viewed posts', () =>
    withOwnFixture(async ({ app, ids, ownerId, list }) => {
      const db = app.ctx.db;
      const fields = { ...EMPTY, type: 6 };
      // Asked once before anything changes, so that an answer kept from this request would show up
      // as stale below.
      expect((await list(fields)).body.data.total).toBe(1);

      const fresh = await addPost(db, ownerId, { type: 6, createtime: 1_900_000_000 });
      let { body } = await list(fields);
      expect(body.data.total).toBe(2);
      expect(idsOf(body)[0]).toBe(fresh);

      // Changes the views directly in the table, past the server. The older post then has to lead
      // by views although the new one leads by time.
      await db.run('UPDATE news SET view_count = 999 WHERE id = ?', [ids.repair]);
      ({ body } = await list({ ...fields, order: 2 }));
      expect(idsOf(body)).toEqual([ids.repair, fresh]);

      await db.run('UPDATE news SET is_ok = 1 WHERE id = ?', [fresh]);
      ({ body } = await list(fields));
      expect(body.data.total).toBe(1);
      expect(idsOf(body)).toEqual([ids.repair]);

      // The last visible post of its kind goes, which leaves an empty list and a total of 0, not a
      // refusal.
      await db.run('UPDATE news SET is_del = 1 WHERE id = ?', [ids.repair]);
      expect((await list(fields)).body.data).toEqual({ total: 0, list: [] });
    }));

  it('shows changed publishers and categories, and the address each client used', () =>
    withOwnFixture(async ({ app, ownerId, list }) => {
      const db = app.ctx.db;
      // The second of the two rentals is the older one, which belongs to the owner with the avatar
      // and the score.
      const first = (headers: Record<string, string> = {}) =>
        list({ ...EMPTY, type: 1 }, headers).then((r) => r.body.data.list[1]);
      expect(await first()).toMatchObject({ user: { score: 4.5 }, cars: { name: '小型挖掘机' } });

      await db.run("UPDATE users SET score = 3.5, avatar = '/upload/new.png' WHERE id = ?", [ownerId]);
      // The new avatar path is joined to the host of this very request; a later request through
      // another host must not get this address back.
      expect((await first({ host: 'a.example' })).user).toEqual({
        id: ownerId,
        avatar: 'http://a.example/upload/new.png',
        score: 3.5,
      });
      await db.run("UPDATE machine_types SET name = '微型挖掘机' WHERE name = '小型挖掘机'");
      expect((await first()).cars.name).toBe('微型挖掘机');
      expect((await first({ host: 'b.example:81' })).user.avatar).toBe('http://b.example:81/upload/new.png');
    }));

  it('brings the most-viewed order up to date within a few seconds', () =>
    withOwnFixture(async ({ app, ids, list }) => {
      // Only Date is faked, so the age of a kept page can be moved on while real timers still run.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const fields = { ...EMPTY, type: 1, order: 2 };
        // 50 views against 5. This first request is also what a kept page would come from.
        expect(idsOf((await list(fields)).body)).toEqual([ids.rentShijiazhuang, ids.rentBeijing]);
        await app.ctx.db.run('UPDATE news SET view_count = 500 WHERE id = ?', [ids.rentBeijing]);
        // One millisecond past the time a page may be kept, so the new count has to show from here
        // on. The test makes no claim about the moments before that.
        vi.setSystemTime(Date.now() + PAGE_TTL_MS + 1);
        expect(idsOf((await list(fields)).body)).toEqual([ids.rentBeijing, ids.rentShijiazhuang]);
      } finally {
        vi.useRealTimers();
      }
    }));

  it('caps the page size', async () => {
    // An empty server instead of the fixture, so the total is exactly the posts added here.
    const other = await makeServer();
    try {
      const user = await publisher(other.ctx.db);
      for (let i = 0; i < 55; i++) await addPost(other.ctx.db, user.id, { createtime: i });
      // Asks for 1000 of the 55 posts and gets 50. The total still counts all of them, so a client
      // can tell that there are more.
      const { body } = await call(other, '/index/news_list', { pagesize: 1000 });
      expect(body.data.total).toBe(55);
      expect(body.data.list).toHaveLength(50);
    } finally {
      await other.close();
    }
  });
});

// A page deep in a wide filter must cost its own rows and the entries it skips, not a sort of every
// post the filter matches: each filter the app sends, in each order, is read off one index in its
// order, and the index alone answers it.
describe.skipIf(testPostgres())('the plan of a list page', () => {
  // Just the plan is read and the query is not run, so the code need not belong to any post.
  const place = (column: 'province' | 'city' | 'area') => ({ column, code: 2 });
  // Four filters without a place and four for each of the three place columns make 16; in two
  // orders that is 32 plans.
  const filters: [string, Omit<NewsFilter, 'order'>][] = [
    ['everything', {}],
    ['a kind', { type: 1 }],
    ['a kind and category', { type: 1, carId: 1 }],
    ['a kind and level-two category', { type: 1, carsId: 4 }],
    ...(
      [
        ['province', 'a province'],
        ['city', 'a city'],
        ['area', 'a district'],
      ] as const
    ).flatMap(([column, name]): [string, Omit<NewsFilter, 'order'>][] => [
      [name, { place: place(column) }],
      [`${name} and kind`, { type: 1, place: place(column) }],
      [`${name}, kind and category`, { type: 1, carId: 1, place: place(column) }],
      [`${name}, kind and level-two category`, { type: 1, carsId: 4, place: place(column) }],
    ]),
  ];
  it.each(filters.flatMap(([name, f]) => ([1, 2] as const).map((order) => [name, order, { ...f, order }] as const)))(
    'of %s in order %i is one covering index, unsorted',
    async (_, order, filter) => {
      // Ten rows after 490 skipped ones, which is page 50 of a list in tens.
      const { sql, params } = pageRowsQuery(whereOf(filter), order, 10, 490);
      // SQLite answers with one row per step, and `parent` ties a step to the one it is part of.
      // Both the statement and the wording are SQLite's own, hence the skip on PostgreSQL.
      const plan = await fx.app.ctx.db.all<{ id: number; parent: number; detail: string }>(
        `EXPLAIN QUERY PLAN ${sql}`,
        params,
      );
      // The inner query that picks the page's ids may show up under either name, depending on how
      // SQLite chooses to run it.
      const page = plan.find((r) => /^(CO-ROUTINE|MATERIALIZE) page$/.test(r.detail));
      // Exactly one step is allowed inside the page. A sort would add a step of its own and fail
      // here, and COVERING means that the table itself was not read.
      expect(plan.filter((r) => r.parent === page?.id).map((r) => r.detail)).toEqual([
        expect.stringMatching(/^(SEARCH|SCAN) n USING COVERING INDEX news_/),
      ]);
      // Then the page's own rows, looked up by id; the one sort is of those few.
      expect(plan.filter((r) => r !== page && r.parent !== page?.id).map((r) => r.detail)).toEqual([
        'SCAN page',
        'SEARCH n USING INTEGER PRIMARY KEY (rowid=?)',
        'SEARCH u USING INTEGER PRIMARY KEY (rowid=?) LEFT-JOIN',
        'USE TEMP B-TREE FOR ORDER BY',
      ]);
    },
  );
});
