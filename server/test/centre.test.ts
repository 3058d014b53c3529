/*
 * Drives the routes behind a user's own pages: posts, ratings, viewing history, favourites,
 * purchase records and the figures of the user record. A test logs in a publisher and a viewer,
 * writes posts and views straight into the database, then sends requests with one user's token and
 * checks the answer, often along with the rows behind it. Code 1 means done, 0 refused and -201
 * not logged in. Order matters in places: a score is accepted after a view has been recorded, so
 * the view is written first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrder, payOrder } from '../src/domain/orders.js';
import { touchLookLog } from '../src/domain/viewer-queries.js';
import { addPost, call, loggedIn, makeServer, publisher, type Loose } from './helpers.js';

let app: FastifyInstance;
// The tests log in with the same mobile numbers and expect exact lists and totals, so each one
// starts its own server instead of building on what the test before it wrote.
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

const as = (token: string) => ({ token });
/**
 * A function rather than a constant, because `app` is assigned in beforeEach: a value read while
 * the file loads would find no server, and a kept one would belong to an earlier test.
 */
const db = () => app.ctx.db;
/**
 * Reads the columns directly, so that a test can show a refused request left the row as it was,
 * which the answer alone can't prove. In `is_ok`, 0 is online and 1 is offline.
 */
const row = async (id: number) =>
  (await db().get('SELECT is_ok, is_del, fee_due FROM news WHERE id = ?', [id])) as Loose;

/** Two users with a token each: `owner` publishes, `other` looks, favourites and rates. */
async function people() {
  const owner = await loggedIn(app, { mobile: '13900000001', username: '发布者' });
  const other = await loggedIn(app, { mobile: '13900000002', username: '浏览者' });
  return { owner, other };
}

/**
 * Asks the public list and the search without a token, as a visitor would. The search finds the
 * post only if its default text matches the key word, so a `false` means something only where the
 * same post was found before it was hidden. The page size of 50 keeps the few posts of a test on
 * the first page.
 */
async function listed(id: number, type = 1) {
  const list = await call(app, '/index/news_list', { page: 1, pagesize: 50, type });
  const search = await call(app, '/index/search', { page: 1, pagesize: 50, type, key_words: '挖掘机' });
  return {
    list: list.body.data.list.some((p: Loose) => p.id === id),
    search: search.body.data.list.some((p: Loose) => p.id === id),
  };
}

describe('own posts', () => {
  it('my_create lists the own posts of one kind, offline ones too, with the full number and their state', async () => {
    const { owner, other } = await people();
    // The times are set by hand, 100 seconds apart, so that the order expected below, newest
    // first, doesn't depend on how fast the rows are inserted.
    const live = await addPost(db(), owner.user.id, { createtime: 1_700_000_300 });
    const offline = await addPost(db(), owner.user.id, { is_ok: 1, createtime: 1_700_000_200 });
    // Three posts that must stay out: a deleted one, one of another kind and one of another user.
    // Five rows exist, and the total has to be 2.
    await addPost(db(), owner.user.id, { is_del: 1 });
    await addPost(db(), owner.user.id, { type: 5 });
    await addPost(db(), other.user.id);

    const res = await call(app, '/user/my_create', { page: 1, pagesize: 10, type: 1 }, as(owner.token));
    expect(res.body.code).toBe(1);
    expect(res.body.data.total).toBe(2);
    // `state` runs opposite to `is_ok`: the online post has 0 and 1, the offline one 1 and 0.
    expect(res.body.data.list.map((p: Loose) => [p.id, p.is_ok, p.state])).toEqual([
      [live, 0, 1],
      [offline, 1, 0],
    ]);
    // The owner gets the unmasked number and both marks set, though this test records neither a
    // view nor a payment.
    expect(res.body.data.list[0]).toMatchObject({ contact_mobile: '13812345678', is_look: 1, is_pay: 1 });

    // With one post per page, page 2 skips the newer post and holds the offline one, so paging
    // follows the same order and counts offline posts too.
    const second = await call(app, '/user/my_create', { page: 2, pagesize: 1, type: 1 }, as(owner.token));
    expect(second.body.data.list.map((p: Loose) => p.id)).toEqual([offline]);
    // Kind 2 is refused outright instead of being answered with an empty list.
    const refused = await call(app, '/user/my_create', { page: 1, pagesize: 10, type: 2 }, as(owner.token));
    expect(refused.body.code).toBe(0);
  });

  it('offline hides the post from the list and search at once; online brings it back', async () => {
    const { owner } = await people();
    const id = await addPost(db(), owner.user.id);
    expect(await listed(id)).toEqual({ list: true, search: true });

    const off = await call(
      app,
      '/news/online_del_status',
      { news_id: id, type: 1, field: 'is_ok', value: 1 },
      as(owner.token),
    );
    expect(off.body).toMatchObject({ code: 1, msg: '下架成功' });
    // Asked again straight after the change: an answer kept from the first call to `listed` would
    // still contain the post and fail here.
    expect(await listed(id)).toEqual({ list: false, search: false });

    const on = await call(
      app,
      '/news/online_del_status',
      { news_id: id, type: 1, field: 'is_ok', value: 0 },
      as(owner.token),
    );
    expect(on.body).toMatchObject({ code: 1, msg: '上架成功' });
    expect(await listed(id)).toEqual({ list: true, search: true });
  });

  it.each([
    ['is_ok', 1],
    ['is_ok', 0],
    ['is_del', 1],
  ])('nobody but the owner can set %s to %i, and a stranger learns nothing', async (field, value) => {
    const { owner, other } = await people();
    // The post starts in the state opposite to the one requested: offline when the request is to
    // go online, otherwise online. A change that slipped through would therefore show in the row.
    const id = await addPost(db(), owner.user.id, { is_ok: value === 0 ? 1 : 0 });
    const before = await row(id);
    const res = await call(app, '/news/online_del_status', { news_id: id, type: 1, field, value }, as(other.token));
    // The same request for an id that doesn't exist. Its message must equal the one for the real
    // post, or a stranger could tell which ids are in use.
    const missing = await call(
      app,
      '/news/online_del_status',
      { news_id: 99999, type: 1, field, value },
      as(other.token),
    );
    expect(res.body.code).toBe(0);
    expect(res.body.msg).toBe(missing.body.msg);
    expect(await row(id)).toEqual(before);
  });

  // Each case breaks one thing: an unknown field, an attempt to undelete, a value outside 0 and 1,
  // a kind that isn't the post's, and an id that isn't a number.
  it.each([
    { field: 'title', value: 1 },
    { field: 'is_del', value: 0 },
    { field: 'is_ok', value: 2 },
    { field: 'is_ok', value: 1, type: 5 },
    { field: 'is_ok', value: 1, news_id: 'abc' },
  ])('refuses a malformed change %j', async (fields) => {
    const { owner } = await people();
    const id = await addPost(db(), owner.user.id);
    // `fields` is spread last, so a case that brings its own `type` or `news_id` replaces the
    // valid one.
    const res = await call(app, '/news/online_del_status', { news_id: id, type: 1, ...fields }, as(owner.token));
    expect(res.body.code).toBe(0);
    expect(await row(id)).toMatchObject({ is_ok: 0, is_del: 0 });
  });

  it('a post whose publishing fee is owed goes online only through its payment', async () => {
    const { owner } = await people();
    const id = await addPost(db(), owner.user.id, { is_ok: 1 });
    // The debt is written directly, so the post is offline with its fee still owed. The owner's
    // plain request to go online must then fail and leave `is_ok` at 1.
    await db().run('UPDATE news SET fee_due = 1 WHERE id = ?', [id]);
    const res = await call(
      app,
      '/news/online_del_status',
      { news_id: id, type: 1, field: 'is_ok', value: 0 },
      as(owner.token),
    );
    expect(res.body).toMatchObject({ code: 0, msg: '请先支付发布费用' });
    expect((await row(id)).is_ok).toBe(1);
  });

  it('deleting removes the post everywhere: lists, favourites of others, unpaid orders; paid ones stay', async () => {
    const { owner, other } = await people();
    const id = await addPost(db(), owner.user.id);
    // The viewer needs a favourite and a history entry before the deletion; otherwise the empty
    // lists further down would prove nothing.
    await call(app, '/user/collection', { id, type: 1, art_type: 1 }, as(other.token));
    await touchLookLog(db(), other.user.id, id, 1, 1_700_000_000);
    const unpaid = await createOrder(db(), {
      userId: other.user.id,
      orderType: 2,
      newsId: id,
      productType: 1,
      payMoneyCents: 1000,
    });
    const paid = await createOrder(db(), {
      userId: other.user.id,
      orderType: 2,
      newsId: id,
      productType: 1,
      payMoneyCents: 1000,
    });
    // Two orders for the same post now differ in state, one open and one paid, so the deletion has
    // to tell them apart.
    await db().run('UPDATE orders SET state = 1 WHERE id = ?', [paid.id]);

    const res = await call(
      app,
      '/news/online_del_status',
      { news_id: id, type: 1, field: 'is_del', value: 1 },
      as(owner.token),
    );
    expect(res.body.code).toBe(1);
    expect(await listed(id)).toEqual({ list: false, search: false });
    const collected = await call(app, '/user/my_collection', { pagesize: 10, page: 1, type: 1 }, as(other.token));
    expect(collected.body.data.list).toEqual([]);
    // An empty list could also come from filtering out deleted posts; the count shows that the
    // favourite rows themselves are gone.
    expect(await db().value('SELECT COUNT(*) FROM collections WHERE news_id = ?', [id])).toBe(0);
    const history = await call(app, '/user/look_log', { type: 1, page: 1, pagesize: 10 }, as(other.token));
    expect(history.body.data.list).toEqual([]);
    // This order was made while the post was still online. Paying it after the deletion must fail
    // as expired, so nobody pays for a post that no longer exists.
    expect(await payOrder(db(), unpaid.order_sn, { payType: 1 })).toMatchObject({
      ok: false,
      msg: '订单已过期，请重新下单',
    });
    expect(await db().value('SELECT state FROM orders WHERE id = ?', [paid.id])).toBe(1);
    const mine = await call(app, '/user/my_create', { page: 1, pagesize: 10, type: 1 }, as(owner.token));
    expect(mine.body.data.list).toEqual([]);
    // Deletion is final for the owner as well: putting the post back online is refused.
    const again = await call(
      app,
      '/news/online_del_status',
      { news_id: id, type: 1, field: 'is_ok', value: 0 },
      as(owner.token),
    );
    expect(again.body.code).toBe(0);
  });
});

describe('rating', () => {
  // The empty score has to be refused rather than read as 0, because 0 is a valid score, used
  // further down.
  it.each([
    ['6', '参数错误'],
    ['-1', '参数错误'],
    ['2.5', '参数错误'],
    ['', '参数错误'],
  ])('refuses the score %j', async (score, msg) => {
    const { owner, other } = await people();
    const id = await addPost(db(), owner.user.id);
    // The view is recorded first, so that the score is the one thing left to refuse.
    await touchLookLog(db(), other.user.id, id, 1, 1);
    const res = await call(app, '/news/news_score', { type: 1, record_id: id, score }, as(other.token));
    expect(res.body).toMatchObject({ code: 0, msg });
  });

  it("one score per viewer and post, never on one's own post or one never viewed", async () => {
    const { owner, other } = await people();
    const id = await addPost(db(), owner.user.id);
    const unseen = await call(app, '/news/news_score', { type: 1, record_id: id, score: 4 }, as(other.token));
    expect(unseen.body.code).toBe(0);
    await touchLookLog(db(), other.user.id, id, 1, 1);
    // The owner gets a view too. Without it the refusal below could come from the missing view and
    // not from rating one's own post.
    await touchLookLog(db(), owner.user.id, id, 1, 1);
    const own = await call(app, '/news/news_score', { type: 1, record_id: id, score: 5 }, as(owner.token));
    expect(own.body.code).toBe(0);
    const wrongKind = await call(app, '/news/news_score', { type: 5, record_id: id, score: 4 }, as(other.token));
    expect(wrongKind.body.code).toBe(0);

    // Succeeds after the viewer was refused twice, once for lack of a view and once for the wrong
    // kind, so a refused attempt doesn't use up the one score.
    const first = await call(app, '/news/news_score', { type: 1, record_id: id, score: 4 }, as(other.token));
    expect(first.body).toMatchObject({ code: 1, msg: '评价成功' });
    // A different score than the first, so that an overwrite would show: the stored value must
    // still be 4.
    const second = await call(app, '/news/news_score', { type: 1, record_id: id, score: 0 }, as(other.token));
    expect(second.body).toMatchObject({ code: 0, msg: '您已评价过该信息' });
    expect(await db().value('SELECT score FROM look_logs WHERE news_id = ? AND user_id = ?', [id, other.user.id])).toBe(
      4,
    );
  });

  it("the publisher's score is the mean of their rated posts, each post the mean of its scores", async () => {
    const { owner, other } = await people();
    const third = await loggedIn(app, { mobile: '13900000003' });
    const a = await addPost(db(), owner.user.id);
    const b = await addPost(db(), owner.user.id, { type: 5 });
    await addPost(db(), owner.user.id); // never rated: does not count
    // A view is stored with the kind of its post, 1 for `a` and 5 for `b`, to match the kind the
    // rating requests send.
    for (const [viewer, post] of [
      [other, a],
      [third, a],
      [other, b],
    ] as const)
      await touchLookLog(db(), viewer.user.id, post, post === a ? 1 : 5, 1);

    // The numbers tell the possible formulas apart. A plain mean of all scores would be (5 + 2 +
    // 0) / 3, shown as 2.3, and counting the unrated post as 0 would give 3.5 / 3, shown as 1.2.
    await call(app, '/news/news_score', { type: 1, record_id: a, score: 5 }, as(other.token));
    await call(app, '/news/news_score', { type: 1, record_id: a, score: 2 }, as(third.token));
    const last = await call(app, '/news/news_score', { type: 5, record_id: b, score: 0 }, as(other.token));
    // a: (5 + 2) / 2 = 3.5; b: 0; the publisher: (3.5 + 0) / 2 = 1.75, shown with one decimal.
    expect(last.body.data.score).toBe(1.8);
    // The public list must show the same figure next to the publisher, not just the answer to the
    // rating.
    const detailUser = await call(app, '/index/news_list', { page: 1, pagesize: 50, type: 1 });
    expect(detailUser.body.data.list.find((p: Loose) => p.id === a).user.score).toBe(1.8);
  });
});

describe('history, favourites and purchases are the user’s own', () => {
  it('the history lists what this user viewed, newest view first, with the rating mark and the masked number', async () => {
    const { owner, other } = await people();
    const a = await addPost(db(), owner.user.id, { title: '甲' });
    const b = await addPost(db(), owner.user.id, { title: '乙' });
    const hidden = await addPost(db(), owner.user.id, { is_ok: 1 });
    // The last argument is the time of the view. `hidden` is the viewer's latest but offline, so
    // it drops out, and the owner's view at 40 must not move `a` ahead of `b` in the viewer's
    // history.
    await touchLookLog(db(), other.user.id, a, 1, 10);
    await touchLookLog(db(), other.user.id, b, 1, 20);
    await touchLookLog(db(), other.user.id, hidden, 1, 30);
    await touchLookLog(db(), owner.user.id, a, 1, 40);
    await call(app, '/news/news_score', { type: 1, record_id: a, score: 3 }, as(other.token));

    const res = await call(app, '/user/look_log', { type: 1, page: 1, pagesize: 10 }, as(other.token));
    expect(res.body.data.list.map((p: Loose) => [p.id, p.is_score])).toEqual([
      [b, 0],
      [a, 1],
    ]);
    expect(res.body.data.list[0].contact_mobile).toMatch(/^\d{3,7}\*{4}$/);
    const theirs = await call(app, '/user/look_log', { type: 1, page: 1, pagesize: 10 }, as(owner.token));
    expect(theirs.body.data.list.map((p: Loose) => p.id)).toEqual([a]);
    // The same post shows its full number here, because the one looking is its owner.
    expect(theirs.body.data.list[0].contact_mobile).toBe('13812345678');
  });

  it("removing favourites touches only the user's own, by post id and kind in step", async () => {
    const { owner, other } = await people();
    const a = await addPost(db(), owner.user.id);
    const b = await addPost(db(), owner.user.id, { type: 5 });
    // Both users keep both posts, so a removal that forgot to check the user would bring the
    // owner's count below 2.
    for (const who of [owner, other])
      for (const [id, type] of [
        [a, 1],
        [b, 5],
      ])
        await call(app, '/user/collection', { id, type: 1, art_type: type }, as(who.token));

    const projects = await call(app, '/user/my_collection', { pagesize: 10, page: 1, type: 5 }, as(other.token));
    expect(projects.body.data.list.map((p: Loose) => [p.id, p.type])).toEqual([[b, 5]]);

    // `ids` and `type` are parallel lists: the first id goes with kind 1, the second with kind 5.
    const removed = await call(app, '/user/del_collection', { ids: `${a},${b}`, type: '1,5' }, as(other.token));
    expect(removed.body.code).toBe(1);
    const count = async (userId: number) =>
      await db().value('SELECT COUNT(*) FROM collections WHERE user_id = ?', [userId]);
    expect(await count(other.user.id)).toBe(0);
    expect(await count(owner.user.id)).toBe(2);

    // Lists of different length, an id that isn't a number, empty lists, and kind 2. The second
    // case begins with a valid pair, so the final count of 2 also shows that a bad list removes
    // nothing in part.
    for (const fields of [
      { ids: `${a}`, type: '1,5' },
      { ids: `${a},x`, type: '1,1' },
      { ids: '', type: '' },
      { ids: `${a}`, type: '2' },
    ]) {
      const bad = await call(app, '/user/del_collection', fields, as(owner.token));
      expect(bad.body.code).toBe(0);
    }
    expect(await count(owner.user.id)).toBe(2);
  });

  it('the purchase records are the user’s own, newest first, amounts in yuan', async () => {
    const { owner, other } = await people();
    // The tuple follows the column order of the INSERT; the price is in cents, so 1050 comes back
    // as '10.50'.
    const add = (...row: [number, string, number, string, number, number]) =>
      db().run(
        'INSERT INTO purchase_records (user_id, order_no, order_type, title, price_cents, createtime) VALUES (?, ?, ?, ?, ?, ?)',
        row,
      );
    await add(owner.user.id, 'A1', 3, '月卡会员', 3000, 1_700_000_000);
    await add(owner.user.id, 'A2', 2, '查看联系方式', 1050, 1_700_000_100);
    await add(other.user.id, 'B1', 3, '年卡会员', 28800, 1_700_000_200);

    const res = await call(app, '/user/vip_log', { page: 1, pagesize: 10 }, as(owner.token));
    // Times are shown eight hours ahead of UTC: 1_700_000_100 is 22:15:00 on 14 November in UTC
    // and 06:15:00 on the 15th here.
    expect(res.body.data).toMatchObject([
      { title: '查看联系方式', time: '2023-11-15 06:15:00', price: '10.50' },
      { title: '月卡会员', time: '2023-11-15 06:13:20', price: '30.00' },
    ]);
  });

  it("the user record carries the figures of the user's own lists", async () => {
    const { owner, other } = await people();
    const a = await addPost(db(), owner.user.id);
    await addPost(db(), owner.user.id, { is_ok: 1 });
    await addPost(db(), owner.user.id, { is_del: 1 });
    await call(app, '/user/collection', { id: a, type: 1, art_type: 1 }, as(other.token));
    await touchLookLog(db(), other.user.id, a, 1, 1);
    const mine = await call(app, '/user/get_user_info', {}, as(owner.token));
    // Of three posts the deleted one isn't counted, the offline one is. The favourite and the view
    // belong to the other user, so they add nothing to the owner's figures even though the post is
    // the owner's.
    expect(mine.body.data).toMatchObject({ news_num: 2, collection_num: 0, look_num: 0 });
    const theirs = await call(app, '/user/get_user_info', {}, as(other.token));
    expect(theirs.body.data).toMatchObject({ news_num: 0, collection_num: 1, look_num: 1 });
  });

  it.each([
    '/user/my_create',
    '/news/online_del_status',
    '/user/look_log',
    '/news/news_score',
    '/user/my_collection',
    '/user/del_collection',
    '/user/vip_log',
  ])('%s needs a login', async (path) => {
    await publisher(db());
    // One body serves all these routes, though some lack fields they need, such as `record_id`.
    // The answer must still be -201, so the login is checked before the fields.
    const res = await call(app, path, { type: 1, page: 1, pagesize: 10 }, as('not-a-token'));
    expect(res.body.code).toBe(-201);
  });
});
