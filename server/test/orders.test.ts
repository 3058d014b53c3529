/*
 * Runs contact-fee orders through their whole life: creation, reuse while open, payment, expiry
 * and the right to see a contact that payment brings. Each test gets its own server, a publisher
 * with one post and a buyer, held in module variables that beforeEach fills again. Some cases go
 * through the HTTP route, where a login token names the buyer; others call the domain functions
 * directly, which accept a clock value so that expiry can be reached without waiting. The outcome
 * is then read back from the order row or from contactVisible.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUserWithToken, type UserRow } from '../src/domain/auth.js';
import {
  contactVisible,
  createOrder,
  ORDER_MSG,
  ORDER_TTL_SECONDS,
  payOrder,
  writeContactOrder,
} from '../src/domain/orders.js';
import { orderBySn } from '../src/domain/orders-queries.js';
import { setSetting } from '../src/domain/settings.js';
import { nowSeconds } from '../src/domain/time.js';
import { addPost, call, makeServer, publisher } from './helpers.js';

let app: FastifyInstance;
let owner: UserRow;
let postId: number;
let buyer: { user: UserRow; token: string };

beforeEach(async () => {
  app = await makeServer();
  const db = app.ctx.db;
  owner = await publisher(db);
  postId = await addPost(db, owner.id, { type: 3 });
  buyer = await createUserWithToken(db, { mobile: '13900000001' });
});
afterEach(() => app.close());

/**
 * The given fields are spread after order_type, so a case can replace the default 2, as the row
 * with order_type 9 does.
 */
const order = (token: string, fields: Record<string, string | number>) =>
  call(app, '/pay/write_order', { order_type: 2, ...fields }, { token });

describe('contact-fee order', () => {
  it('is priced from the site fee, payable for half an hour, and needs a login', async () => {
    await setSetting(app.ctx.db, 'look_money', 12.5);
    // The clock is read before the request and again after the answer. The order was made
    // somewhere between the two readings, so its end lies at least one lifetime after the first
    // and at most one after the second, even if a second ticks over during the call.
    const before = nowSeconds();
    const { body } = await order(buyer.token, { product_id: postId, product_type: 3 });
    expect(body).toMatchObject({ code: 1, msg: ORDER_MSG.created });
    expect(body.data.pay_money).toBe('12.50');
    expect(body.data.order_no).toMatch(/^\d{20}$/);
    expect(body.data.end_time - before).toBeGreaterThanOrEqual(ORDER_TTL_SECONDS);
    expect(body.data.end_time - nowSeconds()).toBeLessThanOrEqual(ORDER_TTL_SECONDS);
    // The fee is shown as text with two decimals, but the row is checked for who ordered what:
    // news_id holds the ordered post, and state 0 means not yet paid.
    const row = (await orderBySn(app.ctx.db, body.data.order_no))!;
    expect(row).toMatchObject({ user_id: buyer.user.id, order_type: 2, news_id: postId, state: 0 });

    // The same request without a token answers -201, a code apart from the 0 that refused orders
    // give.
    expect(
      (await call(app, '/pay/write_order', { product_id: postId, product_type: 3, order_type: 2 })).body.code,
    ).toBe(-201);
  });

  it.each([
    ['a malformed id', { product_id: 'abc' }, ORDER_MSG.badField],
    ['no id', { product_id: '' }, ORDER_MSG.badField],
    ['id 0', { product_id: 0 }, ORDER_MSG.badField],
    ['an unknown post', { product_id: 999_999 }, ORDER_MSG.noPost],
    ['a kind that is not the post’s', { product_type: 1 }, ORDER_MSG.badField],
    ['an order kind nobody sells', { order_type: 9 }, ORDER_MSG.badField],
  ])('refuses %s with a clear message', async (_, fields, msg) => {
    // Each row starts from a valid request and overrides one field, so the refusal can come from
    // that field alone.
    const { body } = await order(buyer.token, { product_id: postId, product_type: 3, ...fields });
    expect(body).toMatchObject({ code: 0, msg });
  });

  it('refuses posts that are offline or deleted, one’s own post, and a contact already visible', async () => {
    const db = app.ctx.db;
    // The flag reads the other way round from its name: is_ok 1 is a post that is not online. Both
    // this post and the deleted one give the same message as an id that does not exist.
    const offline = await addPost(db, owner.id, { is_ok: 1 });
    const deleted = await addPost(db, owner.id, { is_del: 1 });
    for (const id of [offline, deleted])
      expect((await order(buyer.token, { product_id: id })).body.msg).toBe(ORDER_MSG.noPost);

    const own = await createUserWithToken(db, { mobile: '13900000002' });
    const ownPost = await addPost(db, own.user.id);
    expect((await order(own.token, { product_id: ownPost })).body).toMatchObject({ code: 0, msg: ORDER_MSG.ownPost });

    // Group 3 already sees contacts without paying, so there is nothing to sell to this user.
    const member = await createUserWithToken(db, { mobile: '13900000003', group_id: 3 });
    expect((await order(member.token, { product_id: postId })).body.msg).toBe(ORDER_MSG.alreadyVisible);

    // No product_type is sent here and the order still succeeds, so the refusals above do not come
    // from leaving it out. Once this order is paid the contact is visible, and a second order for
    // the same post is turned down.
    const first = await order(buyer.token, { product_id: postId });
    expect((await payOrder(db, first.body.data.order_no, { payType: 1 })).ok).toBe(true);
    expect((await order(buyer.token, { product_id: postId })).body).toMatchObject({
      code: 0,
      msg: ORDER_MSG.alreadyVisible,
    });
  });

  it('hands out the open unpaid order again until it expires or the fee changes', async () => {
    const db = app.ctx.db;
    // A fixed clock, passed as the last argument, lets the calls below land exactly on either side
    // of the expiry second.
    const now = 1_800_000_000;
    const first = await writeContactOrder(db, buyer.user, { product_id: String(postId) }, now);
    // This is the last second of the order's life. One second later, at now + ORDER_TTL_SECONDS,
    // the order counts as expired and a new number is given out, so the end time itself is already
    // outside.
    const again = await writeContactOrder(db, buyer.user, { product_id: String(postId) }, now + ORDER_TTL_SECONDS - 1);
    expect(first.ok && again.ok && again.order.order_sn).toBe(first.ok && first.order.order_sn);

    const later = await writeContactOrder(db, buyer.user, { product_id: String(postId) }, now + ORDER_TTL_SECONDS);
    expect(later.ok && later.order.order_sn).not.toBe(first.ok && first.order.order_sn);

    // The order held in `later` is still open at this same instant, so the changed fee is the one
    // reason left for a new order. A fee of 20 is stored as 2000 cents; handing out the old order
    // would sell at the old price.
    await setSetting(db, 'look_money', 20);
    const dearer = await writeContactOrder(db, buyer.user, { product_id: String(postId) }, now + ORDER_TTL_SECONDS);
    expect(dearer.ok && dearer.order.pay_money_cents).toBe(2000);

    // Someone else's order for the same post is never handed out.
    const other = (await createUserWithToken(db, { mobile: '13900000009' })).user;
    const theirs = await writeContactOrder(db, other, { product_id: String(postId) }, now);
    expect(theirs.ok && theirs.order.user_id).toBe(other.id);
  });
});

describe('paying an order', () => {
  it('marks it paid and unlocks the contact for its owner only, once', async () => {
    const db = app.ctx.db;
    const made = await writeContactOrder(db, buyer.user, { product_id: String(postId) });
    // Throwing here fails the test with the refusal's own message and narrows the type, so
    // made.order can be read without further checks.
    if (!made.ok) throw new Error(made.msg);
    const stranger = (await createUserWithToken(db, { mobile: '13900000004' })).user;
    // contactVisible is given just the post's id and its publisher's id, enough to tell the
    // publisher and to look for a paid order.
    const post = { id: postId, user_id: owner.id };
    expect(await contactVisible(db, buyer.user, post)).toBe(false);

    // The payer's id is checked when the caller knows it: nobody confirms another user's order.
    expect(await payOrder(db, made.order.order_sn, { payType: 1, payerId: stranger.id })).toEqual({
      ok: false,
      msg: ORDER_MSG.noOrder,
    });
    // A payment refused for the wrong payer must leave no trace, so the row is read again instead
    // of relying on the answer.
    expect((await orderBySn(db, made.order.order_sn))!.state).toBe(0);

    // Without payerId the payer is not compared, so the order number alone is enough to pay.
    const paid = await payOrder(db, made.order.order_sn, { payType: 2 });
    expect(paid).toMatchObject({ ok: true, repeated: false, order: { state: 1, pay_type: 2 } });
    expect(await contactVisible(db, buyer.user, post)).toBe(true);
    expect(await contactVisible(db, stranger, post)).toBe(false);
    // Paying again succeeds with repeated set and does not fail. The second call names payType 1,
    // yet the row keeps 2, so the first payment's details stand.
    expect(await payOrder(db, made.order.order_sn, { payType: 1 })).toMatchObject({ ok: true, repeated: true });
    expect((await orderBySn(db, made.order.order_sn))!.pay_type).toBe(2);
  });

  it('refuses an unknown or expired order and leaves it unpaid', async () => {
    const db = app.ctx.db;
    const now = 1_800_000_000;
    const made = await writeContactOrder(db, buyer.user, { product_id: String(postId) }, now);
    if (!made.ok) throw new Error(made.msg);
    expect(await payOrder(db, 'nope', { payType: 1, now })).toEqual({ ok: false, msg: ORDER_MSG.noOrder });
    // Paying at exactly now + ORDER_TTL_SECONDS is too late, the same boundary at which
    // writeContactOrder stops handing the order out again.
    expect(await payOrder(db, made.order.order_sn, { payType: 1, now: now + ORDER_TTL_SECONDS })).toEqual({
      ok: false,
      msg: ORDER_MSG.expired,
    });
    expect((await orderBySn(db, made.order.order_sn))!.state).toBe(0);
    expect(await contactVisible(db, buyer.user, { id: postId, user_id: owner.id })).toBe(false);
  });

  it('whose effect fails, fails whole: the order stays unpaid', async () => {
    const db = app.ctx.db;
    // A membership order naming no duration on sale has nothing to grant.
    const vip = await createOrder(db, {
      userId: buyer.user.id,
      orderType: 3,
      productId: '999',
      productType: 0,
      payMoneyCents: 100,
    });
    // The failure arrives as a rejected promise, unlike the { ok: false } answers for expected
    // refusals. Reading state 0 afterwards shows that marking the order paid and granting its
    // effect stand or fall together; otherwise a buyer could have a paid order and nothing for it.
    await expect(payOrder(db, vip.order_sn, { payType: 1 })).rejects.toThrow();
    expect((await orderBySn(db, vip.order_sn))!.state).toBe(0);
  });
});

/**
 * The user keeps group_id 3 while vip_endtime lies one second in the past, so a check of the group
 * alone would still let them in. The returned object was obtained before the UPDATE and does not
 * carry the new time; the database row does.
 */
async function lapsed(): Promise<UserRow> {
  const user = await publisher(app.ctx.db, { group_id: 3 });
  await app.ctx.db.run('UPDATE users SET vip_endtime = ? WHERE id = ?', [nowSeconds() - 1, user.id]);
  return user;
}

describe('who sees a contact', () => {
  // The viewers are functions because the table is built while tests are being collected, before
  // beforeEach has assigned buyer, owner or app. Calling them inside the test reads the current
  // values.
  it.each<[string, () => UserRow | null | Promise<UserRow>, boolean]>([
    ['nobody logged in', () => null, false],
    ['a stranger', () => buyer.user, false],
    ['the publisher', () => owner, true],
    ['a member', () => publisher(app.ctx.db, { group_id: 3 }), true],
    ['a member whose membership ran out', () => lapsed(), false],
  ])('%s', async (_, viewer, visible) => {
    expect(await contactVisible(app.ctx.db, await viewer(), { id: postId, user_id: owner.id })).toBe(visible);
  });
});
