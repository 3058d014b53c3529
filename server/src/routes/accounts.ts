/*
 * Serves the account endpoints: SMS codes, login, registration, binding, profile, passwords, text
 * pages and cancellation. Most handlers read the request with fieldsOf, hand the texts to a domain
 * function and turn its Decision into an envelope through `answer`, or through `sessionAnswer`
 * where a session results. Handlers under `loginAction` act on the account in req.user, never on
 * one named by a form field.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as accounts from '../domain/accounts.js';
import { applyForCancellation, reasons } from '../domain/cancellation.js';
import type { Db } from '../db/store.js';
import type { Decision } from '../domain/outcome.js';
import { isSmsEvent, issueCode } from '../domain/sms.js';
import { textPage } from '../domain/text-pages.js';
import { fieldsOf, ok, originOf, refuse, type ApiEnvelope } from '../http.js';
import { userInfo } from './user.js';
import { action, loginAction, viewerOf } from './kit.js';

/**
 * `build` runs only for an accepted outcome and may be async, so callers use the value there
 * without checking `ok` again.
 */
async function answer<T>(
  outcome: Decision<T>,
  build: (value: T) => ApiEnvelope | Promise<ApiEnvelope>,
): Promise<ApiEnvelope> {
  if (outcome.ok) return build(outcome.value);
  // A refusal without a code of its own gets 0, as `refuse` gives; one that carries a code keeps
  // it, which passing only the message to `refuse` would lose.
  return { code: outcome.code ?? 0, msg: outcome.msg, data: null };
}

/**
 * Shared by phone login, provider login and binding, so that all three answer a new session in the
 * same shape.
 */
async function sessionAnswer(db: Db, req: FastifyRequest, outcome: Decision<accounts.Session>, msg: string) {
  return await answer(outcome, async ({ user, token }) =>
    ok({ userinfo: await userInfo(db, user, originOf(req), token) }, msg),
  );
}

/** Per client address and minute, on the routes that check an SMS code or a provider grant (by default). */
export const GUESSES_PER_MINUTE = 40;

/** Login, registration, WeChat binding, the bound number, verification, profile and cancellation. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db, keys } = ctx;
  // Routes that check a code: besides the tries each code allows, one address may only guess so fast.
  const guessing = {
    limit: { max: ctx.rateLimits === false ? 0 : Math.min(ctx.rateLimits.write, ctx.rateLimits.guess) },
  };

  // The answer says that a code went out, never which: the digits reach the phone only.
  action(
    app,
    '/sms/send',
    async (req) => {
      const f = fieldsOf(req);
      const mobile = f.mobile ?? '';
      const event = f.event ?? '';
      // Only a missing number is caught here; issueCode refuses one that is not a 1 followed by
      // ten digits.
      if (!mobile) return refuse('请输入手机号');
      if (!isSmsEvent(event)) return refuse('不支持的验证码类型');
      if (event === 'changemobile') {
        const allowed = await accounts.canSendChangeCode(db, await viewerOf(app, req), mobile);
        if (!allowed.ok) return await answer(allowed, () => ok(null));
      }
      // Registration and binding both ask for a "register" code, but only binding takes a number that
      // has an account; the registration page is the one that asks by GET.
      if (event === 'register' && req.method === 'GET') {
        // Asked before a code is issued, so a refused number spends none of its ten codes a day.
        const free = await accounts.canSendRegisterCode(db, mobile);
        if (!free.ok) return refuse(free.msg);
      }
      // The event is part of the stored hash, so a code sent for `login` does not pass for
      // `changemobile`. The limits per client count by req.ip: after three unused codes from one
      // address to a number within 24 hours, the fourth is refused. When ctx.smsCode is set it
      // replaces the random code, and the hourly client limit is skipped.
      const issued = await issueCode(db, keys.codes, { mobile, event, client: req.ip, fixedCode: ctx.smsCode });
      if (!issued.ok) return refuse(issued.msg);
      // The code is stored before it is sent. If the sender throws, the code stays stored and
      // unused, and the number gets no other for 60 seconds.
      await ctx.sms.send({ mobile, event, code: issued.value.code });
      // The 300 repeats SMS_RULES.ttlSeconds by hand; a change to one needs the same change here.
      return ok({ sent: 1, expire: 300 }, '验证码已发送，请注意查收');
    },
    { limit: 'write' },
  );

  // First of the routes under `guessing`, whose max is the smaller of two limits: with `write` at
  // 30 and `guess` at 40 it is 30.
  action(
    app,
    '/sms/check',
    async (req) => {
      const f = fieldsOf(req);
      const checked = await accounts.checkMobile(db, keys, {
        mobile: f.mobile ?? '',
        event: f.event ?? '',
        captcha: f.captcha ?? '',
        user: await viewerOf(app, req),
      });
      return await answer(checked, () => ok(null, '验证成功'));
    },
    guessing,
  );

  action(
    app,
    '/user/mobilelogin',
    async (req) => {
      const f = fieldsOf(req);
      return await sessionAnswer(
        db,
        req,
        await accounts.mobileLogin(db, keys, f.mobile ?? '', f.captcha ?? ''),
        '登录成功',
      );
    },
    guessing,
  );

  action(
    app,
    '/user/register',
    async (req) => {
      const f = fieldsOf(req);
      // The SMS code arrives as `code` here, while the other routes that check one read `captcha`.
      // No session results: the message sends the user on to log in.
      const made = await accounts.register(db, keys, f.mobile ?? '', f.code ?? '', f.password ?? '');
      return await answer(made, () => ok(null, '注册成功，请登录'));
    },
    guessing,
  );

  action(
    app,
    '/user/app_third_login',
    async (req) => {
      const f = fieldsOf(req);
      // The same identifier comes as `open_key` here and as `wx_openid` when binding; both reach
      // the domain as `unionId`.
      const outcome = await accounts.thirdLogin(db, {
        type: f.type ?? '',
        unionId: f.open_key ?? '',
        grantCode: f.auth_code ?? '',
      });
      return await sessionAnswer(db, req, outcome, '登录成功');
    },
    guessing,
  );

  action(
    app,
    '/user/third_band',
    async (req) => {
      const f = fieldsOf(req);
      const outcome = await accounts.bindThird(db, keys, {
        mobile: f.mobile ?? '',
        captcha: f.captcha ?? '',
        unionId: f.wx_openid ?? '',
        grantCode: f.auth_code ?? '',
      });
      return await sessionAnswer(db, req, outcome, '绑定成功');
    },
    guessing,
  );

  loginAction(
    app,
    '/user/changemobile',
    async (req) => {
      const f = fieldsOf(req);
      const changed = await accounts.changeMobile(db, keys, req.user, {
        mobile: f.mobile ?? '',
        captcha: f.captcha ?? '',
      });
      return await answer(changed, () => ok(null, '手机号修改成功，请重新登录'));
    },
    guessing,
  );

  loginAction(
    app,
    '/user/user_group_edit',
    async (req) => {
      const f = fieldsOf(req);
      const done = await accounts.verifyIdentity(db, keys, req.user, {
        name: f.name ?? '',
        card_type: f.card_type ?? '',
        user_mobile: f.user_mobile ?? '',
        user_card: f.user_card ?? '',
      });
      return await answer(done, () => ok(null, '认证成功'));
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/user/update_detail',
    async (req) => {
      const f = fieldsOf(req);
      // Passed on without an empty default, so updateProfile can tell a field that was not sent
      // (undefined) from one sent empty.
      const updated = await accounts.updateProfile(db, req.user, { username: f.username, avatar: f.avatar });
      return await answer(updated, async (user) =>
        ok({ userinfo: await userInfo(ctx.db, user, originOf(req)) }, '修改成功'),
      );
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/user/resetpwd',
    async (req) => {
      const set = await accounts.setPassword(db, req.user, {
        kind: 'login',
        password: fieldsOf(req).newpassword ?? '',
      });
      return await answer(set, () => ok(null, '密码修改成功'));
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/user/set_pay_password',
    async (req) => {
      // Shares setPassword with the login password; `kind` alone tells the two apart, so a wrong
      // one would address the other password.
      const set = await accounts.setPassword(db, req.user, { kind: 'pay', password: fieldsOf(req).pay_password ?? '' });
      return await answer(set, () => ok(null, '支付密码设置成功'));
    },
    { limit: 'write' },
  );

  action(
    app,
    '/setting/page_detail',
    async (req) => await answer(await textPage(db, fieldsOf(req).category_id ?? ''), (page) => ok(page)),
  );

  // reasons gives plain data, not a Decision, so it is wrapped in `ok` directly.
  loginAction(app, '/v1/611084af40d41', async () => ok(await reasons(db)));

  loginAction(
    app,
    '/v1/61035f64462d4',
    async (req) => {
      const f = fieldsOf(req);
      // causeId goes on as the text the form sent, so turning it into a number is left to the
      // domain.
      const filed = await applyForCancellation(db, req.user.id, { causeId: f.causeId ?? '', reason: f.reason ?? '' });
      return await answer(filed, () => ok(null, '注销申请已提交，请等待审核'));
    },
    { limit: 'write' },
  );
}
