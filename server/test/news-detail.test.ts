/*
 * Checks the detail answer of a post: who reads the contact number in full, which posts can be
 * opened, what is listed beside them and how views are counted. Each test gets a new server with
 * one publisher and one post, so orders, views and history from one test never reach the next.
 * Most checks go through `detail`; `rawAnswer` returns the unparsed text, for numbers that might
 * turn up in a field nobody thought of. Orders are written and paid by calling the domain
 * functions on the server's own database, and the effect is then read through the detail again.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserWithToken, type UserRow } from '../src/domain/auth.js';
import { maskMobile } from '../src/domain/news.js';
import { DETAIL_MSG, SIMILAR_POSTS } from '../src/domain/news-detail.js';
import { payOrder, writeContactOrder } from '../src/domain/orders.js';
import { addPost, call, makeServer, publisher } from './helpers.js';

/**
 * Shown masked as 1381234****, which the tests below expect for viewers who have not unlocked the
 * post.
 */
const FULL = '13812345678';

let app: FastifyInstance;
let owner: { user: UserRow; token: string };
let postId: number;

beforeEach(async () => {
  app = await makeServer();
  owner = await createUserWithToken(app.ctx.db, { mobile: '13600000001' });
  // The fixed time gives the post a known place among the others that tests add with times of
  // their own.
  postId = await addPost(app.ctx.db, owner.user.id, { contact_mobile: FULL, createtime: 5000 });
});
afterEach(() => app.close());

/**
 * Asks as type 1 unless `fields` says otherwise. Without a token no token header is sent at all,
 * which is the anonymous viewer.
 */
const detail = async (fields: Record<string, string | number>, token?: string) =>
  await call(app, '/news/news_detail', { type: 1, ...fields }, token ? { token } : {});

/** The raw answer text, so that a number hidden anywhere in it is found. */
async function rawAnswer(path: string, fields: Record<string, string | number>, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: {
      'accept-serial': (await import('./helpers.js')).SERIAL,
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { token } : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.body;
}

/**
 * A new user with a valid token; `extra` sets further columns, such as the group that makes a
 * member.
 */
async function user(mobile: string, extra: Partial<UserRow> = {}) {
  return await createUserWithToken(app.ctx.db, { mobile, ...extra });
}

describe('who reads the full number', () => {
  // Four stars stand for whatever was hidden, not for its length: the 14 characters of
  // +8613812345678 show 7 and lose 7. A number of four characters shows nothing, and an empty one
  // stays empty.
  it.each([
    ['13812345678', '1381234****'],
    ['+8613812345678', '+861381****'],
    ['0311123456', '031****'],
    ['12345', '1****'],
    ['1234', '****'],
    ['', ''],
  ])('the mask of %j is %j and hides at least the last four characters', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('an anonymous or locked viewer finds it nowhere in the detail, its similar posts or the lists', async () => {
    // A second post with the same number, so that the similar posts have an entry that could give
    // it away.
    await addPost(app.ctx.db, owner.user.id, { contact_mobile: FULL, createtime: 4000 });
    const stranger = await user('13900000001');
    for (const token of [undefined, stranger.token]) {
      const body = (await detail({ id: postId }, token)).body;
      expect(body.code).toBe(1);
      expect(body.data.detail).toMatchObject({ is_look: 0, contact_mobile: '1381234****' });
      expect(body.data.recommend.length).toBeGreaterThan(0);
      for (const [path, fields] of [
        ['/news/news_detail', { id: postId, type: 1 }],
        ['/index/news_list', { page: 1, pagesize: 10 }],
        ['/index/search', { page: 1, pagesize: 10, key_words: '挖掘机' }],
      ] as const) {
        // Looks for the last eight digits only, so the number is found behind another prefix too.
        // The masked form does not contain them.
        expect(await rawAnswer(path, fields, token)).not.toContain('12345678');
      }
    }
  });

  // Tokens come from functions because this table is built before beforeEach has made the server
  // and the owner.
  it.each([
    ['the publisher', () => owner.token],
    ['a member', async () => (await user('13900000002', { group_id: 3 })).token],
    [
      'a viewer who paid this post’s fee',
      async () => {
        const buyer = await user('13900000003');
        // The fee is an order for this one post. It opens the number once it is paid, not when it
        // is written.
        const made = await writeContactOrder(app.ctx.db, buyer.user, { product_id: String(postId) });
        if (!made.ok) throw new Error(made.msg);
        await payOrder(app.ctx.db, made.order.order_sn, { payType: 1 });
        return buyer.token;
      },
    ],
  ])('%s sees it in full', async (_, tokenOf) => {
    const { body } = await detail({ id: postId }, await tokenOf());
    expect(body.data.detail).toMatchObject({ is_look: 1, contact_mobile: FULL });
  });

  it('a paid unlock opens that post for that viewer alone', async () => {
    const other = await addPost(app.ctx.db, owner.user.id, { contact_mobile: '13898765432' });
    const buyer = await user('13900000004');
    const friend = await user('13900000005');
    const made = await writeContactOrder(app.ctx.db, buyer.user, { product_id: String(postId) });
    if (!made.ok) throw new Error(made.msg);
    // Nobody pays another's order: its number gets a stranger no payment string, nor a confirmation.
    const stranger = await call(
      app,
      '/pay/get_pay_str',
      { order_no: made.order.order_sn, pay_type: 1 },
      { token: friend.token },
    );
    expect(stranger.body).toMatchObject({ code: 0, msg: '订单不存在' });
    // With a payerId, payOrder refuses an order of somebody else. The next line checks that the
    // refused attempt left the post locked for the buyer too.
    expect((await payOrder(app.ctx.db, made.order.order_sn, { payType: 1, payerId: friend.user.id })).ok).toBe(false);
    expect((await detail({ id: postId }, buyer.token)).body.data.detail.is_look).toBe(0);
    await payOrder(app.ctx.db, made.order.order_sn, { payType: 1, payerId: buyer.user.id });

    expect((await detail({ id: postId }, buyer.token)).body.data.detail.is_look).toBe(1);
    expect((await detail({ id: postId }, friend.token)).body.data.detail).toMatchObject({
      is_look: 0,
      contact_mobile: '1381234****',
    });
    // Same publisher, another post: the unlock holds for the post, not for everything its
    // publisher offers.
    expect((await detail({ id: other }, buyer.token)).body.data.detail.is_look).toBe(0);
  });
});

describe('the detail answer', () => {
  // An id that is no positive whole number is a bad field. A well-formed one that matches nothing
  // is a missing post, with its own message.
  it.each([
    ['a malformed id', { id: "1' OR '1'='1" }, DETAIL_MSG.badField],
    ['no id', { id: '' }, DETAIL_MSG.badField],
    ['id 0', { id: 0 }, DETAIL_MSG.badField],
    ['an unknown id', { id: 424242 }, DETAIL_MSG.noPost],
  ])('refuses %s with a clear message', async (_, fields, msg) => {
    expect((await detail(fields)).body).toMatchObject({ code: 0, msg, data: null });
  });

  it('shows an offline post to its publisher alone, and a deleted one to nobody', async () => {
    // A post is offline when is_ok is 1 and deleted when is_del is 1. Whoever may not see it gets
    // the message of a post that does not exist, so the answer does not tell the two apart.
    const offline = await addPost(app.ctx.db, owner.user.id, { is_ok: 1 });
    const deleted = await addPost(app.ctx.db, owner.user.id, { is_del: 1 });
    expect((await detail({ id: offline })).body.msg).toBe(DETAIL_MSG.noPost);
    expect((await detail({ id: offline }, (await user('13900000006')).token)).body.msg).toBe(DETAIL_MSG.noPost);
    expect((await detail({ id: offline }, owner.token)).body.data.detail).toMatchObject({ is_ok: 1, is_look: 1 });
    expect((await detail({ id: deleted }, owner.token)).body.msg).toBe(DETAIL_MSG.noPost);
  });

  it('lists the newest live posts of the same kind as similar posts, at most ten, without itself', async () => {
    const db = app.ctx.db;
    const other = await publisher(db);
    const sameKind: number[] = [];
    // Two more than the list holds, with times from 1000 up, so that the oldest have to fall off
    // the end.
    for (let i = 0; i < SIMILAR_POSTS + 2; i++) sameKind.push(await addPost(db, other.id, { createtime: 1000 + i }));
    // This post and the next are newer than the twelve above and would come near the top if the
    // kind or the offline mark were ignored.
    await addPost(db, other.id, { type: 3, createtime: 9000 });
    await addPost(db, other.id, { is_ok: 1, createtime: 9001 });
    const newer = await addPost(db, other.id, { createtime: 9002 });
    const { body } = await detail({ id: postId });
    const ids = body.data.recommend.map((p: { id: number }) => p.id);
    // With a limit of ten this is `newer` followed by the nine latest of the twelve, times 1011
    // down to 1003.
    expect(ids).toEqual([newer, ...sameKind.slice().reverse()].slice(0, SIMILAR_POSTS));
    expect(body.data.recommend.every((p: { type: number }) => p.type === 1)).toBe(true);
  });

  it('counts one view per viewer and post within a minute, and keeps one history entry refreshed by each view', async () => {
    // Only Date is faked. Real timers keep running, so the server and the database can still
    // finish their work while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
    try {
      const db = app.ctx.db;
      const viewer = await user('13900000007');
      const other = await addPost(db, owner.user.id, { createtime: 5001 });
      // Views are gathered outside the post's row, and fold writes them into view_count. Reading
      // without it could return an older count.
      const views = async (id = postId) => {
        await app.ctx.views.fold();
        return await db.value('SELECT view_count FROM news WHERE id = ?', [id]);
      };
      const log = async () =>
        await db.all('SELECT news_type, updatetime FROM look_logs WHERE user_id = ? AND news_id = ?', [
          viewer.user.id,
          postId,
        ]);
      // An opening asks twice (on load and on show): one view.
      await detail({ id: postId });
      await detail({ id: postId });
      expect(await views()).toBe(1);
      // Anonymous views count for the post but leave no history, as there is no user to keep it
      // for.
      expect(await db.value('SELECT COUNT(*) FROM look_logs')).toBe(0);

      // Another viewer from the same address, and another post, count on their own.
      await detail({ id: postId }, viewer.token);
      await detail({ id: other }, viewer.token);
      // Puts the entry's time far back. The clock stands still, so a refresh by the next view
      // would not show otherwise.
      await db.run('UPDATE look_logs SET updatetime = 1');
      await detail({ id: postId }, viewer.token);
      // The post has one anonymous view and one of the viewer; the viewer's second falls in the
      // same minute and adds nothing. The other post has its own single view.
      expect([await views(), await views(other)]).toEqual([2, 1]);

      vi.setSystemTime(new Date('2026-12-01T10:00:59Z'));
      await detail({ id: postId }, viewer.token);
      expect(await views()).toBe(2);
      // 61 seconds after the first views, both viewers count again: 2 + 2 = 4. The uncounted view
      // at 59 seconds did not start the minute anew, or the viewer would still be held back here.
      vi.setSystemTime(new Date('2026-12-01T10:01:01Z'));
      await detail({ id: postId }, viewer.token);
      await detail({ id: postId });
      expect(await views()).toBe(4);
      const entries = (await log()) as Array<{ news_type: number; updatetime: number }>;
      // Four views of this post by the viewer, one entry: a repeat updates the row and adds none.
      expect(entries).toHaveLength(1);
      expect(entries[0].news_type).toBe(1);
      expect(entries[0].updatetime).toBeGreaterThan(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the viewer whether the post is among their favourites', async () => {
    const viewer = await user('13900000008');
    expect((await detail({ id: postId }, viewer.token)).body.data.detail.is_collection).toBe(0);
    await call(app, '/user/collection', { id: postId, type: 1, art_type: 1 }, { token: viewer.token });
    expect((await detail({ id: postId }, viewer.token)).body.data.detail).toMatchObject({
      is_collection: 1,
      is_score: 0,
    });
    // The same post for another user: the mark belongs to the viewer, not to the post.
    expect((await detail({ id: postId }, owner.token)).body.data.detail.is_collection).toBe(0);
  });
});
