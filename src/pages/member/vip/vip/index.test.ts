// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../../server/src/app';
import { createUserWithToken } from '../../../../../server/src/domain/auth';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createVipPage } from './index';

const SERIAL = '0123456789abcdef0123456789abcdef';
const RULES = [
  { id: 1, name: '月卡', price: 30 },
  { id: 2, name: '季卡', price: 80 },
  { id: 3, name: '年卡', price: 288 },
];

/**
 * Answers the rules, user and payment string endpoints with fixed data and passes every other
 * request to `order`. By default that refuses with code 0 and a message, as for an order that
 * names no duration.
 */
function scripted(
  user: Record<string, unknown>,
  order: Responder = () => envelope(null, 0, '请选择开通时长'),
): Responder {
  return (req) => {
    if (req.url.endsWith('/common/top_rule')) return envelope(RULES);
    if (req.url.endsWith('/user/get_user_info')) return envelope({ userinfo: user });
    if (req.url.endsWith('/pay/get_pay_str')) return envelope({ str: 'signed' });
    return order(req);
  };
}

/**
 * Sets the responder before the page exists, logs in with group 2 and shows the page at once. The
 * caller must still flush before any answer is visible. Group 2 is neither VIP nor unverified, so
 * either of those states must have come from an answer.
 */
function open(responder: Responder, shell = new TestShell()) {
  shell.respond(responder);
  const made = makePage({}, shell);
  logIn(made.services, { id: 7, token: 'tok', group_id: 2 });
  const page = createVipPage(made.ctx);
  page.onShow();
  return { ...made, page };
}

describe('membership page', () => {
  it('shows the card by group', async () => {
    // Each row holds the group the server answers with, then the expected isVip and isUnverified.
    const cases: Array<[number, boolean, boolean]> = [
      [3, true, false],
      [1, false, true],
      [2, false, false],
    ];
    for (const [group_id, vip, unverified] of cases) {
      const { shell, page } = open(scripted({ id: 7, group_id, username: '老王' }));
      await shell.flush();
      expect([page.isVip(), page.isUnverified()], `group ${group_id}`).toEqual([vip, unverified]);
      // The answer replaces the logged-in user everywhere.
      expect(shell.storage.get<{ group_id: number }>('USER_INFO')).toMatchObject({ group_id, token: 'tok' });
    }
  });

  it('an older answer arriving late does not undo a newer one', async () => {
    // User answers are parked here in the order they were asked, so the test decides which one
    // lands first.
    const answers: Array<() => void> = [];
    const shell = new TestShell();
    let asked = 0;
    const { page } = open((req) => {
      if (!req.url.endsWith('/user/get_user_info')) return envelope(RULES);
      // The first ask will say group 2 and the second group 3.
      const group_id = ++asked === 1 ? 2 : 3;
      return new Promise((resolve) => answers.push(() => resolve(envelope({ userinfo: { id: 7, group_id } }))));
    }, shell);
    // `open` has already shown the page once, so this is the second ask.
    page.onShow();
    await shell.flush();
    // The newer answer lands first. If the older one were then applied, the group would fall back
    // to 2 and isVip would turn false.
    answers[1]();
    await shell.flush();
    answers[0]();
    await shell.flush();
    expect(page.isVip()).toBe(true);
  });

  it('selects the first duration on every show; tapping the selected one leaves none, and the order then lists no id', async () => {
    const { shell, page } = open(scripted({ id: 7, group_id: 2 }));
    await shell.flush();
    page.chooseMoney(2);
    expect(page.state.moneylist.map((o) => o.check)).toEqual([false, false, true]);
    page.onShow();
    await shell.flush();
    expect(page.state.moneylist.map((o) => o.check)).toEqual([true, false, false]);

    // The reload has selected index 0 again, so this tap clears it and leaves nothing chosen.
    page.chooseMoney(0);
    page.openPanel();
    await page.post_write_order();
    // product_id keeps one slot for each duration, with an empty string where it is not selected;
    // three durations and no choice give three empty strings.
    expect(shell.lastRequest('/pay/write_order')!.data).toEqual({
      product_id: ['', '', ''],
      product_type: 0,
      order_type: 3,
    });
    expect(shell.toasts.map((t) => t.title)).toEqual(['请选择开通时长']);
    // A refused order returns before the panel is closed, so the user can choose a duration and
    // try again, and no payment is started.
    expect(page.state.showPanel).toBe(true);
    expect(shell.payments).toEqual([]);
  });

  it('pays in place with the chosen method; a cancelled payment changes nothing and paying again makes a new order', async () => {
    const shell = new TestShell();
    let orders = 0;
    // Each order gets the next number, V1 then V2, which shows whether a retry wrote a new order
    // or reused the old one.
    const { page } = open(
      scripted({ id: 7, group_id: 2 }, () => envelope({ order_no: `V${++orders}`, pay_money: '80.00' }, 1, '下单成功')),
      shell,
    );
    await shell.flush();
    page.chooseMoney(1);
    // False means WeChat Pay, which becomes pay_type 2 in the request and the wxpay provider in
    // the payment.
    page.choosePay(false);
    shell.paymentAnswers.push({ ok: false, errMsg: 'requestPayment:fail canceled' });
    await page.post_write_order();
    expect(shell.lastRequest('/pay/write_order')!.data.product_id).toEqual(['', 2, '']);
    expect(shell.lastRequest('/pay/get_pay_str')!.data).toEqual({ order_no: 'V1', pay_type: 2 });
    expect(shell.payments[0].provider).toBe('wxpay');
    expect(shell.toasts.map((t) => t.title)).toEqual(['下单成功', '取消支付']);

    // This second attempt gets through because the `buying` flag is released even when the payment
    // was cancelled.
    await page.post_write_order();
    expect(shell.lastRequest('/pay/get_pay_str')!.data.order_no).toBe('V2');
  });
});

describe('membership page against the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The in-memory database starts empty for this block and leaves no file behind.
    app = await buildServer({ dbPath: ':memory:', serial: SERIAL, seed: false, appDir: '/none' });
  });
  afterAll(() => app.close());

  it('a bought membership shows as soon as the provider confirms it', async () => {
    // The user is created on the server and the app logs in with that id and token, so the
    // requests belong to a real account there.
    const { user, token } = await createUserWithToken(app.ctx.db, { mobile: '13911112222', group_id: 2 });
    const shell = new TestShell().useServer(app);
    // The provider: confirms the signed string at the server's simulator, as the web sheet does.
    shell.paymentHandler = async (provider, orderInfo) => {
      // `inject` hands the request to Fastify directly, without opening a network port.
      const res = await app.inject({
        method: 'POST',
        url: '/sim/pay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ provider, pay_str: orderInfo }).toString(),
      });
      return res.json().code === 1
        ? { ok: true, errMsg: 'requestPayment:ok' }
        : { ok: false, errMsg: 'requestPayment:fail' };
    };
    const made = makePage({}, shell);
    logIn(made.services, { id: user.id, token, group_id: 2 });
    const page = createVipPage(made.ctx);
    page.onShow();
    await shell.flush(30);
    expect(page.state.moneylist.map((o) => o.name)).toEqual(['月卡', '季卡', '年卡']);
    expect(page.isVip()).toBe(false);

    await page.post_write_order();
    await shell.flush(30);
    expect(shell.toasts.map((t) => t.title)).toEqual(['下单成功', '开通成功']);
    // The page does not set the group itself after paying; this turns true because the user is
    // read again from the server.
    expect(page.isVip()).toBe(true);
    // The first duration, 月卡, is selected by default. Its end is in seconds and must lie more than
    // 29 days, or 2,505,600 seconds, ahead.
    expect(Number(page.state.userInfo.vip_endtime)).toBeGreaterThan(Date.now() / 1000 + 29 * 86400);
  });
});
