/*
 * Follows orders from creation to the provider's confirmation and checks what a payment leaves
 * behind. The usual path is /pay/write_order for an order number, /pay/get_pay_str for a signed
 * string, and /sim/pay/confirm to hand that string back as a provider would. Effects are then read
 * from the database: the order, the post's fee, the user's membership and the purchase records.
 * Each test has a new server with its own signing secret and a publishing fee of 10, so money
 * amounts are known in advance.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeImage } from '../src/domain/images.js';
import { orderBySn } from '../src/domain/orders-queries.js';
import { payString } from '../src/domain/pay-string.js';
import { setSetting } from '../src/domain/settings.js';
import { nowSeconds } from '../src/domain/time.js';
import { call, loggedIn, makeServer, SERIAL } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer({ paySecret: 'test-secret' });
  await setSetting(app.ctx.db, 'create_money', 10);
});
afterEach(() => app.close());

/**
 * The counter runs on through all tests of the module, so no two calls share a number: the first
 * user gets 13500000001, the next 13500000002.
 */
let mobiles = 0;
/**
 * Group 2 is the default because such a user owes the publishing fee; a member would publish
 * without one.
 */
async function user(group_id = 2) {
  mobiles += 1;
  return await loggedIn(app, { mobile: `1350000${String(mobiles).padStart(4, '0')}`, group_id });
}

/** A repair post of `u` (no categories to set up), fee owed unless `u` is a member. */
async function publish(u: { user: { id: number }; token: string }) {
  // The picture is stored first, under the same user, because the post refers to it by path. Its
  // content does not matter here, so a few bytes and a size of 1 by 1 do.
  const pic = await storeImage(
    app.ctx.db,
    app.ctx.pictures,
    {
      kind: { ext: 'jpg', mime: 'image/jpeg' },
      data: Buffer.from([0xff, 0xd8, 0xff, 1]),
      width: 1,
      height: 1,
      variants: [],
    },
    u.user.id,
  );
  const res = await call(
    app,
    '/news/create_left_message',
    {
      title: '修水管',
      introduction: '厨房漏水',
      contact_user: '赵',
      contact_mobile: '13700000000',
      images: pic.path,
      province: 1,
      city: 2,
      area: 3,
      address: '幸福路2号',
      money: 0,
    },
    { token: u.token },
  );
  // A failed setup stops here instead of showing up later as a confusing payment error.
  expect(res.body.code).toBe(1);
  return res.body.data as { record_id: number; need_pay: number };
}

/**
 * The confirmation carries no login token: the order is found through the signed string alone,
 * which is why the signature has to hold.
 */
async function confirm(fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: '/sim/pay/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/**
 * The whole body is returned because callers need either data.str from a success or msg from a
 * refusal.
 */
async function payStr(token: string, order_no: string, pay_type = 1) {
  return (await call(app, '/pay/get_pay_str', { order_no, pay_type }, { token })).body;
}

/**
 * Two pairs matter below: is_ok 1 with fee_due 1 is a post waiting for its fee, and 0 with 0 is
 * one that is online and owes nothing.
 */
const postState = async (id: number) =>
  (await app.ctx.db.get('SELECT is_ok, fee_due FROM news WHERE id = ?', [id])) as { is_ok: number; fee_due: number };
/**
 * Sorting by id gives the records in the order they were written, which the comparisons of whole
 * lists rely on.
 */
const purchases = async (userId: number) =>
  (await app.ctx.db.all(
    'SELECT order_no, order_type, title, price_cents FROM purchase_records WHERE user_id = ? ORDER BY id',
    [userId],
  )) as Array<{ order_no: string; order_type: number; title: string; price_cents: number }>;
const membership = async (userId: number) =>
  (await app.ctx.db.get('SELECT group_id, vip_endtime FROM users WHERE id = ?', [userId])) as {
    group_id: number;
    vip_endtime: number;
  };

describe('the publishing fee', () => {
  it('is ordered at the site fee, paid once through the provider, and puts the post online with a purchase record', async () => {
    const u = await user();
    const { record_id } = await publish(u);
    expect(await postState(record_id)).toEqual({ is_ok: 1, fee_due: 1 });

    const before = nowSeconds();
    // The client's pay_money of 0.01 is sent along on purpose; the answer must show the site's fee
    // all the same.
    const made = await call(
      app,
      '/pay/write_order',
      { product_id: record_id, product_type: 6, order_type: 1, pay_money: '0.01' },
      { token: u.token },
    );
    expect(made.body).toMatchObject({ code: 1, data: { pay_money: '10.00' } });
    expect(made.body.data.end_time - before).toBeGreaterThanOrEqual(30 * 60);
    const sn = made.body.data.order_no;

    // pay_type 2 goes with the provider wxpay and 1 with alipay. The string is made for one of
    // them, and the confirmation has to name the same one.
    const str = await payStr(u.token, sn, 2);
    expect(str.code).toBe(1);
    // The string has the form of a URL query, so its fields can be read by name.
    expect(new URLSearchParams(str.data.str).get('total_amount')).toBe('10.00');

    const first = await confirm({ provider: 'wxpay', pay_str: str.data.str });
    expect(first).toMatchObject({ code: 1, data: { order_no: sn, repeated: false } });
    expect(await postState(record_id)).toEqual({ is_ok: 0, fee_due: 0 });
    expect(await orderBySn(app.ctx.db, sn)).toMatchObject({ state: 1, pay_type: 2 });

    // Providers repeat their notices; a second confirmation changes nothing.
    const again = await confirm({ provider: 'wxpay', pay_str: str.data.str });
    expect(again).toMatchObject({ code: 1, data: { repeated: true } });
    // The whole list is compared, so a second record written by the repeated confirmation would
    // fail here. The fee of 10 appears as 1000 cents.
    expect(await purchases(u.user.id)).toEqual([
      { order_no: sn, order_type: 1, title: '发布信息·修水管', price_cents: 1000 },
    ]);
    expect((await payStr(u.token, sn)).msg).toBe('订单已支付');

    const listed = await call(app, '/index/news_list', { type: 6, page: 1, pagesize: 10 });
    expect(listed.body.data.list.map((p: { id: number }) => p.id)).toContain(record_id);
  });

  it('cannot be ordered or paid for someone else’s post, nor once nothing is owed', async () => {
    const owner = await user();
    const stranger = await user();
    const { record_id } = await publish(owner);
    // A stranger gets the same message as someone whose post owes nothing; the answer does not say
    // that the post belongs to another user.
    const theirs = await call(
      app,
      '/pay/write_order',
      { product_id: record_id, product_type: 6, order_type: 1 },
      { token: stranger.token },
    );
    expect(theirs.body).toMatchObject({ code: 0, msg: '该信息无需支付发布费用' });

    const made = await call(
      app,
      '/pay/write_order',
      { product_id: record_id, product_type: 6, order_type: 1 },
      { token: owner.token },
    );
    // Someone else's order is reported as not existing, so the answer does not confirm that the
    // number is in use.
    expect((await payStr(stranger.token, made.body.data.order_no)).msg).toBe('订单不存在');

    // The post is deleted before it is paid: its order can no longer be paid.
    const str = await payStr(owner.token, made.body.data.order_no);
    // The payment string was issued while the post still existed, so the state of the post has to
    // be checked again when the confirmation arrives, not just when the string is made.
    await app.ctx.db.run('UPDATE news SET is_del = 1 WHERE id = ?', [record_id]);
    expect(await confirm({ provider: 'alipay', pay_str: str.data.str })).toMatchObject({ code: 0 });
    // The refused confirmation must leave the order unpaid and write no purchase record.
    expect((await orderBySn(app.ctx.db, made.body.data.order_no))!.state).toBe(0);
    expect(await purchases(owner.user.id)).toEqual([]);
  });
});

describe('the provider simulator', () => {
  it('refuses a string that is not ours, a changed amount, another provider and an expired order', async () => {
    const u = await user();
    const { record_id } = await publish(u);
    const made = await call(
      app,
      '/pay/write_order',
      { product_id: record_id, product_type: 6, order_type: 1 },
      { token: u.token },
    );
    const sn = made.body.data.order_no;
    // This string is valid for provider alipay. Two of the cases below reuse it, and it is tried
    // once more after the order has expired.
    const good = (await payStr(u.token, sn, 1)).data.str as string;
    const order = (await orderBySn(app.ctx.db, sn))!;

    const cheaper = new URLSearchParams(good);
    cheaper.set('total_amount', '0.01');
    // The first three cases fail on the signature. The fourth is signed with the server's own
    // secret but for 1 cent, so it passes that check and is stopped by comparing the amount with
    // the order. The fifth sends the valid string unchanged under the other provider's name.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['amount changed after signing', { provider: 'alipay', pay_str: cheaper.toString() }, '签名错误，支付失败'],
      [
        'signed with another secret',
        { provider: 'alipay', pay_str: payString('other', order, 1, nowSeconds()) },
        '签名错误，支付失败',
      ],
      ['not a provider string', { provider: 'alipay', pay_str: 'hello' }, '签名错误，支付失败'],
      [
        'signed, but for another amount',
        { provider: 'alipay', pay_str: payString('test-secret', { ...order, pay_money_cents: 1 }, 1, nowSeconds()) },
        '金额不符，支付失败',
      ],
      ['confirmed by the other provider', { provider: 'wxpay', pay_str: good }, '支付方式不符，支付失败'],
    ];
    for (const [name, fields, msg] of cases) {
      // The name given to expect labels a failure with its case, since all five run inside one
      // test.
      expect(await confirm(fields), name).toMatchObject({ code: 0, msg });
    }
    // The order must still be open after the refusals; otherwise the expiry check that follows
    // would be testing something else.
    expect((await orderBySn(app.ctx.db, sn))!.state).toBe(0);

    // Only the row's end time moves; the string and its signature stay valid. The refusal
    // therefore depends on the expiry being read from the order at confirmation.
    await app.ctx.db.run('UPDATE orders SET end_time = ? WHERE order_sn = ?', [nowSeconds() - 1, sn]);
    expect(await confirm({ provider: 'alipay', pay_str: good })).toMatchObject({
      code: 0,
      msg: '订单已过期，请重新下单',
    });
    expect((await payStr(u.token, sn)).msg).toBe('订单已过期，请重新下单');
    expect((await postState(record_id)).fee_due).toBe(1);
  });

  it('applies concurrent confirmations of one order once', async () => {
    const u = await user();
    const made = await call(
      app,
      '/pay/write_order',
      { 'product_id[]': '1', order_type: 3, product_type: 0 },
      { token: u.token },
    );
    const str = (await payStr(u.token, made.body.data.order_no)).data.str;
    // All eight requests start before any is awaited, so they can overlap between reading the
    // order and marking it paid.
    const answers = await Promise.all(Array.from({ length: 8 }, () => confirm({ provider: 'alipay', pay_str: str })));
    // One answer reports the payment as new. The other seven also have code 1, because a repeated
    // notice counts as success, and are told apart by the repeated flag.
    expect(answers.filter((a) => a.code === 1 && a.data.repeated === false)).toHaveLength(1);
    expect(answers.every((a) => a.code === 1)).toBe(true);
    const m = await membership(u.user.id);
    expect(m.vip_endtime - nowSeconds()).toBeLessThanOrEqual(30 * 86400);
    // A month is 30 × 86400 = 2,592,000 seconds. Applying the order twice would give 60 days and
    // break the upper limit; the 60 seconds below it allow for the time the test takes.
    expect(m.vip_endtime - nowSeconds()).toBeGreaterThan(30 * 86400 - 60);
    expect(await purchases(u.user.id)).toHaveLength(1);
  });

  // Several connections (a PostgreSQL pool, several servers) run these at the same moment.
  it('applies membership orders paid at once each, one after the other', async () => {
    const u = await user();
    const strs = [];
    // Six separate orders are needed: if an open membership order were handed out again, some of
    // the confirmations below would come back as repeated.
    for (let i = 0; i < 6; i++) {
      const made = await call(
        app,
        '/pay/write_order',
        { 'product_id[]': '1', order_type: 3, product_type: 0 },
        { token: u.token },
      );
      strs.push((await payStr(u.token, made.body.data.order_no)).data.str);
    }
    const answers = await Promise.all(strs.map((pay_str) => confirm({ provider: 'alipay', pay_str })));
    expect(answers.map((a) => [a.code, a.data.repeated])).toEqual(strs.map(() => [1, false]));
    const end = (await membership(u.user.id)).vip_endtime - nowSeconds();
    // Six months make 15,552,000 seconds. If two payments read the same old end and both wrote to
    // it, one would be lost and the total would fall to 12,960,000 or less.
    expect(end).toBeGreaterThan(6 * 30 * 86400 - 60);
    expect(end).toBeLessThanOrEqual(6 * 30 * 86400);
  });

  it('takes the publishing fee of a post once when two of its orders are paid at once', async () => {
    const u = await user();
    const { record_id } = await publish(u);
    // Ordered from two phones at once, the post may have two orders.
    const made = await Promise.all(
      [1, 2].map(() =>
        call(app, '/pay/write_order', { product_id: record_id, product_type: 6, order_type: 1 }, { token: u.token }),
      ),
    );
    const strs = [];
    for (const m of made) strs.push((await payStr(u.token, m.body.data.order_no)).data.str);
    const answers = await Promise.all(strs.map((pay_str) => confirm({ provider: 'alipay', pay_str })));
    // The code is tested first, so data is read only from accepted answers. The other confirmation
    // may be refused or reported as repeated; either way the post is paid for once and one
    // purchase record exists.
    expect(answers.filter((a) => a.code === 1 && !a.data.repeated)).toHaveLength(1);
    expect(await postState(record_id)).toEqual({ is_ok: 0, fee_due: 0 });
    expect(await purchases(u.user.id)).toHaveLength(1);
  });
});

describe('membership', () => {
  /** The form body the app's client sends for a list: `product_id[]` once per duration. */
  async function vipOrder(token: string, ids: string[]) {
    // append keeps every value under the same name, where set would leave only the last. A plain
    // object could not hold the repeated field either, so the request is built here with its own
    // path prefix and headers.
    const body = new URLSearchParams();
    for (const id of ids) body.append('product_id[]', id);
    body.append('product_type', '0');
    body.append('order_type', '3');
    const res = await app.inject({
      method: 'POST',
      url: '/api/pay/write_order',
      headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded', token },
      payload: body.toString(),
    });
    return res.json();
  }

  // Runs order, payment string and confirmation in that sequence and checks the first and last, so
  // tests can treat a purchase as one step.
  async function buy(u: { token: string }, ids: string[]) {
    const made = await vipOrder(u.token, ids);
    expect(made.code).toBe(1);
    const str = (await payStr(u.token, made.data.order_no)).data.str;
    expect((await confirm({ provider: 'alipay', pay_str: str })).code).toBe(1);
    return made.data;
  }

  it('an unverified member who verifies during the membership stays verified after it', async () => {
    const u = await user(1);
    // The list has one place per duration on offer, with an empty string where nothing was chosen;
    // here the first is taken.
    await buy(u, ['1', '', '']);
    const verified = await call(
      app,
      '/user/user_group_edit',
      { name: '测试', card_type: '护照', user_mobile: '13900001111', user_card: 'E12345678' },
      { token: u.token },
    );
    expect(verified.body.code).toBe(1);
    // Verifying does not lower a running membership: the group stays 3 for now, and the effect of
    // verification shows only once the membership is over.
    expect((await membership(u.user.id)).group_id).toBe(3);
    await app.ctx.db.run('UPDATE users SET vip_endtime = ? WHERE id = ?', [nowSeconds() - 1, u.user.id]);
    const info = await call(app, '/user/get_user_info', {}, { token: u.token });
    // The user began in group 1, so falling back to the group held before the purchase would give
    // 1. Getting 2 shows that the verification made during the membership was kept.
    expect(info.body.data.userinfo.group_id).toBe(2);
  });

  it('takes the one chosen duration at its own price, as a repeated or a joined field', async () => {
    const u = await user();
    expect((await vipOrder(u.token, ['', '2', ''])).data.pay_money).toBe('80.00');
    const joined = await call(
      app,
      '/pay/write_order',
      { product_id: ',,3', product_type: 0, order_type: 3 },
      { token: u.token },
    );
    // In the joined form the empty places become bare commas, so ',,3' names duration 3 alone.
    expect(joined.body.data.pay_money).toBe('288.00');
    // No choice, two choices and an unknown id all get the same refusal; the server does not pick
    // one of two on the user's behalf.
    for (const ids of [
      ['', '', ''],
      ['1', '2', ''],
      ['', '99', ''],
    ]) {
      expect(await vipOrder(u.token, ids), ids.join(',')).toMatchObject({ code: 0, msg: '请选择开通时长' });
    }
  });

  it('grants group 3, extends from the later of now and the current end, and publishes the posts waiting for their fee', async () => {
    const u = await user();
    const { record_id } = await publish(u);
    const pending = await call(
      app,
      '/pay/write_order',
      { product_id: record_id, product_type: 6, order_type: 1 },
      { token: u.token },
    );
    // The string is fetched while the fee is still owed, so that the later confirmation fails
    // because of the membership and not for lack of a string.
    const pendingStr = (await payStr(u.token, pending.body.data.order_no)).data.str;

    await buy(u, ['1', '', '']);
    const first = await membership(u.user.id);
    expect(first.group_id).toBe(3);
    // Buying the membership put the waiting post online without its own order being paid.
    expect(await postState(record_id)).toEqual({ is_ok: 0, fee_due: 0 });
    // The fee of the waiting post is covered now; its order can no longer be paid.
    expect(await confirm({ provider: 'alipay', pay_str: pendingStr })).toMatchObject({
      code: 0,
      msg: '该信息无需支付发布费用',
    });

    await buy(u, ['', '2', '']);
    // The second purchase adds 90 days, 7,776,000 seconds, to the end already reached. The
    // comparison is exact because the current time plays no part while the membership is running;
    // counting from now would lose the days left.
    expect((await membership(u.user.id)).vip_endtime).toBe(first.vip_endtime + 90 * 86400);
    const info = await call(app, '/user/get_user_info', {}, { token: u.token });
    expect(JSON.stringify(info.body.data)).toContain('"group_id":3');

    // A member publishes for free, and is not sold a publishing fee.
    expect((await publish(u)).need_pay).toBe(0);

    // A membership that ran out reads as the group before it.
    await app.ctx.db.run('UPDATE users SET vip_endtime = ? WHERE id = ?', [nowSeconds() - 1, u.user.id]);
    const lapsed = await call(app, '/user/get_user_info', {}, { token: u.token });
    expect(JSON.stringify(lapsed.body.data)).toContain('"group_id":2');
    expect((await publish(u)).need_pay).toBe(1);
    // The two memberships are the only records: neither the covered publishing order nor the later
    // unpaid post added one.
    expect((await purchases(u.user.id)).map((p) => p.title)).toEqual(['VIP会员·月卡', 'VIP会员·季卡']);
  });
});

describe('every order is priced by the server, whatever amount the client sends', () => {
  // Amounts a tampered client might add to the order form, under every name an amount goes by.
  const FORGED = ['0.01', '0', '-10', '99999'];

  // Each row builds its product with a function, since posts need the server that beforeEach
  // creates. The function receives the buyer because a publishing fee can be ordered only for
  // one's own post.
  it.each<[string, number, (u: Awaited<ReturnType<typeof user>>) => Promise<Record<string, string | number>>, string]>([
    ['a publishing fee', 1, async (u) => ({ product_id: (await publish(u)).record_id, product_type: 6 }), '10.00'],
    [
      'a contact number',
      2,
      async () => {
        await setSetting(app.ctx.db, 'look_money', 12.5);
        const owner = await user();
        return { product_id: (await publish(owner)).record_id, product_type: 6 };
      },
      '12.50',
    ],
    ['a membership', 3, async () => ({ product_id: ',2,', product_type: 0 }), '80.00'],
  ])('%s (order_type %i) costs what the server says', async (_, order_type, product, price) => {
    // A new user for each amount keeps the purchase list at a single record, which the last check
    // compares as a whole.
    for (const forged of FORGED) {
      const u = await user();
      const fields = await product(u);
      // The owner is not a member, so the new post still waits for its fee and would be refused;
      // the update puts it online directly.
      if (order_type === 2) {
        // The contact of a post is for sale only while the post is online.
        await app.ctx.db.run('UPDATE news SET is_ok = 0, fee_due = 0 WHERE id = ?', [fields.product_id]);
      }
      const made = await call(
        app,
        '/pay/write_order',
        { ...fields, order_type, money: forged, pay_money: forged, price: forged },
        { token: u.token },
      );
      expect(made.body, `${forged}: ${made.body.msg}`).toMatchObject({ code: 1, data: { pay_money: price } });
      const sn = made.body.data.order_no;
      // The price is text such as '12.50'; rounding after multiplying by 100 gives the whole
      // number 1250 even when the floating-point product is slightly off.
      expect((await orderBySn(app.ctx.db, sn))!.pay_money_cents).toBe(Math.round(Number(price) * 100));

      // The forged amounts are sent again at this second step, now also as total_amount, the name
      // the payment string itself uses. The string must still take its amount from the stored
      // order.
      const str = await call(
        app,
        '/pay/get_pay_str',
        { order_no: sn, pay_type: 1, money: forged, pay_money: forged, price: forged, total_amount: forged },
        { token: u.token },
      );
      expect(new URLSearchParams(str.body.data.str).get('total_amount')).toBe(price);
      expect((await confirm({ provider: 'alipay', pay_str: str.body.data.str })).code).toBe(1);
      // The record has to show the amount actually charged, so the server's price is followed
      // through order, payment string and purchase history.
      expect((await purchases(u.user.id)).map((p) => p.price_cents)).toEqual([Math.round(Number(price) * 100)]);
    }
  });
});
