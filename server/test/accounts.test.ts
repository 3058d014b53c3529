/*
 * Drives the account routes of one running server: SMS codes, login, registration, sessions,
 * passwords, WeChat binding, verification, addresses and cancellation. Most requests go through
 * `api`, which keeps the text of the answer, while the SMS sender and the logger are replaced by
 * collectors that fill `sent` and `logged`. Tests read a code from `sent`, because the answers do
 * not carry it. The server and its database are shared, so tests take unused mobile numbers
 * instead of cleaning up. A closing hook searches the collected answers and the log for secrets.
 */
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revealCardNumber } from '../src/domain/accounts.js';
import { consumeCode, issueCode, SMS_RULES } from '../src/domain/sms.js';
import { seedAccounts } from '../src/db/seed-accounts.js';
import { GUESSES_PER_MINUTE } from '../src/routes/accounts.js';
import { call, SERIAL, type Answer } from './helpers.js';
import { makeServer } from './helpers.js';

/**
 * Ends in the check character X. The verification test swaps that X for 1 to get a number of the
 * right length that must be refused.
 */
const ID_NUMBER = '11010519491231002X';
/**
 * Eight characters with letters and digits, so it passes the rule of 6 to 12. The closing check
 * searches the answers and the log for this exact text.
 */
const PASSWORD = 'abc12345';

let app: FastifyInstance;
let logged = '';
/**
 * Filled by the smsSender given to the server below. Tests get the code of a real request here.
 */
const sent: Array<{ mobile: string; event: string; code: string }> = [];
const bodies: string[] = [];
/** Password hashes as stored, which no answer may carry. */
const hashes: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged += chunk.toString();
      // A Writable hands over its next chunk only after this callback, so without it the log would
      // stop growing after the first one.
      done();
    },
  });
  app = await makeServer({
    logger: { level: 'info', stream },
    smsSender: { send: (m) => void sent.push(m) },
  });
  await seedAccounts(app.ctx.db);
});
afterAll(() => app.close());

/**
 * Counted for the whole file, so no two tests get the same number and neither the wait between
 * codes nor an existing account carries over.
 */
let mobiles = 0;
function freshMobile(): string {
  mobiles += 1;
  // The first call gives 15800000001. Four padded digits keep the number at eleven digits for up
  // to 9999 calls.
  return `1580000${String(mobiles).padStart(4, '0')}`;
}

/** Every answer goes through here, so the last test can look at all of them. */
async function api(path: string, fields: Record<string, string | number> = {}, token?: string): Promise<Answer> {
  const res = await call(app, path, fields, token ? { token } : {});
  // Kept as JSON text, the form in which the closing check looks for pairs such as "code":"1234".
  bodies.push(JSON.stringify(res.body));
  return res;
}

/**
 * Requests a code through the route and expects it to be granted, so a call made while the number
 * must still wait fails the test at this point.
 */
async function sendCode(mobile: string, event: string, token?: string): Promise<string> {
  const res = await api('/sms/send', { mobile, event }, token);
  // The second argument puts the server's own message into the failure report.
  expect(res.body, res.body.msg).toMatchObject({ code: 1 });
  // A number may have had several messages, so the newest one to this mobile is taken.
  return sent.filter((m) => m.mobile === mobile).at(-1)!.code;
}

/**
 * Logs in with a code requested for the purpose, which creates the account when the number is new.
 * The code is used up on the way, so the same number can log in again at once.
 */
async function smsLogin(mobile: string): Promise<{ token: string; user: Record<string, unknown> & { id: number } }> {
  const code = await sendCode(mobile, 'login');
  const res = await api('/user/mobilelogin', { mobile, captcha: code });
  expect(res.body.code).toBe(1);
  return { token: res.body.data.userinfo.token, user: res.body.data.userinfo };
}

describe('SMS codes', () => {
  it('says a code went out without carrying it; a second code within the minute is refused', async () => {
    const mobile = freshMobile();
    const res = await api('/sms/send', { mobile, event: 'login' });
    expect(res.body.code).toBe(1);
    expect(res.body.msg).toBe('验证码已发送，请注意查收');
    expect(sent.at(-1)).toMatchObject({ mobile, event: 'login' });
    expect(sent.at(-1)!.code).toMatch(/^\d{4}$/);
    // Searches the whole body for the digits, so a code slipped into the message text would be
    // caught too.
    expect(JSON.stringify(res.body)).not.toContain(sent.at(-1)!.code);

    // Asks for another event on purpose: the wait belongs to the number, not to the pair of number
    // and event.
    const again = await api('/sms/send', { mobile, event: 'register' });
    expect(again.body).toMatchObject({ code: 0, msg: '发送太频繁，请60秒后再试' });
  });

  it('is used once; a used code frees the number for the next one', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile, 'login');
    expect((await api('/user/mobilelogin', { mobile, captcha: code })).body.code).toBe(1);
    // A used code is answered as if none had been requested, not as a wrong one.
    const reused = await api('/user/mobilelogin', { mobile, captcha: code });
    expect(reused.body).toMatchObject({ code: 0, msg: '请先获取验证码' });
    // This call is itself the assertion: `sendCode` expects success, although less than a minute
    // has passed since the first code.
    await sendCode(mobile, 'login');
  });

  it('voids the code at the fifth wrong try and refuses the sixth, even with the right digits', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile, 'login');
    // Must differ from the issued code, which could happen to be 0000; then 1111 is tried instead.
    const wrong = code === '0000' ? '1111' : '0000';
    const msgs: string[] = [];
    // The tries run one after another because each message counts down from the one before: 4, 3,
    // 2, 1, then void.
    for (let i = 0; i < 5; i++) msgs.push((await api('/user/mobilelogin', { mobile, captcha: wrong })).body.msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // Sends the right digits, so the refusal shows that the code itself is void and not that the
    // guess was wrong.
    const sixth = await api('/user/mobilelogin', { mobile, captcha: code });
    expect(sixth.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  // Calls the domain functions directly because they take `now` as an argument, which lets the
  // test move through minutes and days without waiting.
  it('keeps to its expiry, the daily limit of a number and the limit of a client', async () => {
    const db = app.ctx.db;
    const key = app.ctx.keys.codes;
    const t0 = 1_900_000_000;
    const issued = await issueCode(db, key, {
      mobile: '15900000001',
      event: 'login',
      client: 'c1',
      fixedCode: '4321',
      now: t0,
    });
    expect(issued.ok).toBe(true);
    // Exactly ttlSeconds after the issue the code is already refused, so the last valid moment is
    // one second earlier.
    const late = await consumeCode(db, key, {
      mobile: '15900000001',
      event: 'login',
      code: '4321',
      now: t0 + SMS_RULES.ttlSeconds,
    });
    expect(late).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });

    // Steps of 61 seconds stay clear of the wait between two codes, and a different client each
    // time keeps the client limit out of it. Only the daily count of the number can fill up.
    for (let i = 0; i < SMS_RULES.perNumberPerDay; i++)
      expect(
        (await issueCode(db, key, { mobile: '15900000002', event: 'login', client: `d${i}`, now: t0 + 61 * i })).ok,
      ).toBe(true);
    // 61 * 20 puts this 1220 seconds after the first code, still within the same day's count.
    const over = await issueCode(db, key, { mobile: '15900000002', event: 'login', client: 'd0', now: t0 + 61 * 20 });
    expect(over).toMatchObject({ ok: false, msg: '该手机号今日获取验证码次数已达上限' });
    // 25 hours after the first code the earlier ones no longer count, and the same number and
    // client are served again.
    expect(
      (await issueCode(db, key, { mobile: '15900000002', event: 'login', client: 'd0', now: t0 + 25 * 3600 })).ok,
    ).toBe(true);

    // The reverse of the loop above: one client and one moment, but a new number each time, so
    // only the hourly count of the client fills up.
    for (let i = 0; i < SMS_RULES.perClientPerHour; i++)
      expect(
        (
          await issueCode(db, key, {
            mobile: `1590001${String(i).padStart(4, '0')}`,
            event: 'login',
            client: 'busy',
            now: t0,
          })
        ).ok,
      ).toBe(true);
    // The number has not been used before, which leaves the client limit as the reason for the
    // refusal.
    expect(await issueCode(db, key, { mobile: '15900020000', event: 'login', client: 'busy', now: t0 })).toMatchObject({
      ok: false,
    });
    // A fixed code (demos, tests) sends nothing, so the address may go on.
    const fixed = { mobile: '15900020001', event: 'login', client: 'busy', fixedCode: '1234', now: t0 } as const;
    expect((await issueCode(db, key, fixed)).ok).toBe(true);
  });

  it('refuses unknown events and bad numbers, and change codes to strangers or to numbers in use', async () => {
    expect((await api('/sms/send', { mobile: freshMobile(), event: 'reset' })).body.msg).toBe('不支持的验证码类型');
    expect((await api('/sms/send', { mobile: '2580000', event: 'login' })).body.msg).toBe('请正确输入手机号');
    // Without a token the change code is refused with -201, the same code an ended session gets.
    expect((await api('/sms/send', { mobile: freshMobile(), event: 'changemobile' })).body.code).toBe(-201);
    const taken = freshMobile();
    // Logging in creates the account that makes this number taken.
    await smsLogin(taken);
    const { token } = await smsLogin(freshMobile());
    expect((await api('/sms/send', { mobile: taken, event: 'changemobile' }, token)).body.msg).toBe(
      '该手机号已被其他账号使用',
    );
  });
});

describe('login and registration', () => {
  it('creates an unverified account at the first SMS login and the same one later', async () => {
    const mobile = freshMobile();
    const first = await smsLogin(mobile);
    expect(first.user).toMatchObject({ mobile, group_id: 1, is_auth: 0 });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    const second = await smsLogin(mobile);
    expect(second.user.id).toBe(first.user.id);
    // Each login issues a token of its own, though the account is the same.
    expect(second.token).not.toBe(first.token);
  });

  it('registers with a hashed password, refuses the number after that and bad passwords before the code', async () => {
    const mobile = freshMobile();
    const code = await sendCode(mobile, 'register');
    // In turn: too short, no digit, no letter, and thirteen characters where twelve are allowed.
    for (const bad of ['abc', 'abcdefgh', '12345678', 'abc123456789x'])
      expect((await api('/user/register', { mobile, code, password: bad })).body.msg).toBe(
        '请输入字母加数字6-12位密码',
      );
    // The code still works after four refused passwords, which shows that the password is checked
    // before the code is used up.
    const made = await api('/user/register', { mobile, code, password: PASSWORD });
    expect(made.body).toMatchObject({ code: 1, data: null });
    const stored = (await app.ctx.db.value('SELECT password_hash FROM users WHERE mobile = ?', [mobile])) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(PASSWORD);
    // Remembered so that the closing check can look for this very hash in the answers.
    hashes.push(stored);
    // The answer is about the number and not about the code, so registration is checked first.
    const again = await api('/user/register', { mobile, code: '1234', password: PASSWORD });
    expect(again.body.msg).toBe('手机号已注册');
  });

  it('tells the registration page at the code request that a number is registered; binding still gets a code', async () => {
    const mobile = freshMobile();
    await smsLogin(mobile);
    // Sends the same fields by either method, in the address for GET and in the body for POST,
    // because the route treats a registered number differently for the two.
    const asked = async (method: 'GET' | 'POST', number: string) => {
      const query = new URLSearchParams({ event: 'register', mobile: number }).toString();
      const res = await app.inject({
        method,
        url: method === 'GET' ? `/api/sms/send?${query}` : '/api/sms/send',
        headers: { 'accept-serial': SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? query : undefined,
      });
      return res.json() as { code: number; msg: string };
    };
    const before = sent.length;
    expect(await asked('GET', mobile)).toMatchObject({ code: 0, msg: '手机号已注册' });
    // The refusal must come before anything is sent, so the count of messages has not moved.
    expect(sent.length).toBe(before);
    expect(await asked('GET', freshMobile())).toMatchObject({ code: 1 });
    // POST still gets a code for a registered number with the same event, which binding relies on.
    // The login above used up its code, so no wait stands in the way.
    expect(await asked('POST', mobile)).toMatchObject({ code: 1 });
    expect(sent.at(-1)).toMatchObject({ mobile, event: 'register' });
  });
});

describe('sessions', () => {
  it('moves the account to a new number only after the old one was proved, and ends every session', async () => {
    const old = freshMobile();
    const { token, user } = await smsLogin(old);
    // The second login leaves the first token working, and the steps below go on using it. Both
    // are needed to show later that every session ends.
    const { token: second } = await smsLogin(old);
    const target = freshMobile();

    let code = await sendCode(target, 'changemobile', token);
    // The code is the right one for the new number, so only the missing proof of the old number
    // can be the reason.
    const early = await api('/user/changemobile', { mobile: target, captcha: code }, token);
    expect(early.body.msg).toBe('请先验证原手机号');

    const proof = await sendCode(old, 'login', token);
    expect((await api('/sms/check', { mobile: old, event: 'login', captcha: proof }, token)).body.code).toBe(1);
    // The same proof code is refused the second time, while the proof it gave stays in force for
    // the change below.
    expect((await api('/sms/check', { mobile: old, event: 'login', captcha: proof }, token)).body.code).toBe(0);
    const wrong = await api(
      '/user/changemobile',
      { mobile: target, captcha: code === '9999' ? '0000' : '9999' },
      token,
    );
    expect(wrong.body.code).toBe(0);
    // Nothing new was sent to the target, so this is the first code again. It survived both the
    // early refusal and one wrong guess.
    code = sent.filter((m) => m.mobile === target).at(-1)!.code;
    const done = await api('/user/changemobile', { mobile: target, captcha: code }, token);
    expect(done.body.code).toBe(1);

    for (const t of [token, second]) expect((await api('/user/get_user_info', {}, t)).body.code).toBe(-201);
    // Logging in with the new number must find the same account and not create a second one.
    const back = await smsLogin(target);
    expect(back.user.id).toBe(user.id);
    expect(back.user.mobile).toBe(target);
  });
});

describe('passwords after a phone check', () => {
  it('sets a login or payment password only within the proof of the number, and only once per proof', async () => {
    const mobile = freshMobile();
    const { token, user } = await smsLogin(mobile);
    const stored = async () =>
      (await app.ctx.db.get('SELECT password_hash, pay_password_hash FROM users WHERE id = ?', [user.id])) as Record<
        string,
        string | null
      >;
    // The SMS login just made does not count as a proof; a separate check of the number is needed.
    expect((await api('/user/resetpwd', { newpassword: 'abc12345' }, token)).body.msg).toBe('请先验证手机号');
    const prove = async () => {
      const code = await sendCode(mobile, 'login', token);
      expect((await api('/sms/check', { mobile, event: 'login', captcha: code }, token)).body.code).toBe(1);
    };
    await prove();
    // A password refused for its form does not spend the proof, since the next call succeeds on
    // the same one.
    expect((await api('/user/resetpwd', { newpassword: 'abc' }, token)).body.msg).toBe('请输入字母加数字6-12位密码');
    expect((await api('/user/resetpwd', { newpassword: 'abc12345' }, token)).body.code).toBe(1);
    // The successful change spent the proof, so the payment password needs a new one.
    expect((await api('/user/set_pay_password', { pay_password: '123456' }, token)).body.msg).toBe('请先验证手机号');
    await prove();
    expect((await api('/user/set_pay_password', { pay_password: '12345a' }, token)).body.msg).toBe('支付密码为6位数字');
    expect((await api('/user/set_pay_password', { pay_password: '123456' }, token)).body.code).toBe(1);
    const { password_hash, pay_password_hash } = await stored();
    // A hash that was never stored is null, becomes an empty string and fails the pattern.
    expect([password_hash, pay_password_hash].every((h) => /^scrypt\$/.test(h ?? ''))).toBe(true);
  });
});

describe('WeChat login', () => {
  // Asks the simulator for a grant, as a native shell would ask WeChat. The avatar is blue, so the
  // picture can be told from the default green.
  async function authorize(unionId: string, nickname = '小明') {
    const res = await app.inject({
      method: 'POST',
      url: '/sim/weixin/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ unionId, nickname, avatar: 'blue' }).toString(),
    });
    return res.json().data as { code: string; unionId: string; avatar: string };
  }

  it('answers -1 for an unlinked identity, binds it to the proved number and logs in with it after', async () => {
    const grant = await authorize('wx_union_0001');
    const unlinked = await api('/user/app_third_login', {
      type: 'weixin',
      open_key: grant.unionId,
      auth_code: grant.code,
    });
    // This answer leaves the grant unspent: the binding below presents the same code.
    expect(unlinked.body.code).toBe(-1);

    const mobile = freshMobile();
    const captcha = await sendCode(mobile, 'register');
    // The nickname and avatar sent here differ from those in the grant. The account must take the
    // grant's, because the app could send anything.
    const bound = await api('/user/third_band', {
      mobile,
      captcha,
      wx_openid: grant.unionId,
      wx_nickname: '别的名字',
      wx_avatar: 'http://evil.test/x.png',
      auth_code: grant.code,
    });
    expect(bound.body.code).toBe(1);
    expect(bound.body.data.userinfo).toMatchObject({ mobile, username: '小明' });
    expect(bound.body.data.userinfo.avatar).toMatch(/\/upload\/sim\/wx-blue\.png$/);

    // The grant is spent; a new authorisation logs in.
    expect(
      (await api('/user/app_third_login', { type: 'weixin', open_key: grant.unionId, auth_code: grant.code })).body
        .code,
    ).toBe(0);
    // A new grant for the same identity now reaches the account that was bound, with no SMS code.
    const next = await authorize('wx_union_0001');
    const login = await api('/user/app_third_login', { type: 'weixin', open_key: next.unionId, auth_code: next.code });
    expect(login.body.data.userinfo).toMatchObject({ id: bound.body.data.userinfo.id });
  });

  it('refuses an identity the grant was not issued for', async () => {
    const grant = await authorize('wx_union_0002');
    // Presents the grant with another identity and with an empty one; both get the same message.
    for (const open_key of ['wx_union_0001', '']) {
      const res = await api('/user/app_third_login', { type: 'weixin', open_key, auth_code: grant.code });
      expect(res.body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' });
    }
    const noGrant = await api('/user/app_third_login', { type: 'weixin', open_key: 'wx_union_0001' });
    expect(noGrant.body.code).toBe(0);
  });
});

describe('verification and profile', () => {
  it('stores the document number encrypted, answers and logs it only masked, and lifts group 1', async () => {
    const { token } = await smsLogin(freshMobile());
    const fields = { name: '张三丰', card_type: '身份证', user_mobile: '13800138000', user_card: ID_NUMBER };
    // The correct number with only its last character changed from X to 1, so length and digits
    // alone are not enough to pass.
    const bad = await api('/user/user_group_edit', { ...fields, user_card: '110105194912310021' }, token);
    expect(bad.body).toMatchObject({ code: 0, msg: '证件号码格式不正确' });
    const done = await api('/user/user_group_edit', fields, token);
    expect(done.body.code).toBe(1);
    const info = (await api('/user/get_user_info', {}, token)).body.data.userinfo;
    // The masked number keeps its first character and its last four, the name only its first. The
    // group has gone from 1 to 2.
    expect(info).toMatchObject({ group_id: 2, is_auth: 1, auth_name: '张**', auth_card: '1*************002X' });
    expect((await api('/user/user_group_edit', fields, token)).body.msg).toBe('您已完成实名认证');

    const raw = await app.ctx.db.all('SELECT * FROM verifications');
    // Turns whole rows into text, so the plain number would be found in any column.
    expect(JSON.stringify(raw)).not.toContain(ID_NUMBER);
    const uid = (info as { id: number }).id;
    // The number must come back whole with the server's keys, so it is encrypted and not merely
    // hashed or masked.
    expect(await revealCardNumber(app.ctx.db, app.ctx.keys, uid)).toBe(ID_NUMBER);
  });

  it("takes an avatar only from the user's own uploads", async () => {
    const { token, user } = await smsLogin(freshMobile());
    const { user: other } = await smsLogin(freshMobile());
    // Writes the image row directly, without a picture behind it, because the test needs only the
    // path and its owner.
    const insert = (userId: number, path: string) =>
      app.ctx.db.run("INSERT INTO images (user_id, path, mime, size, createtime) VALUES (?, ?, 'image/png', 1, 0)", [
        userId,
        path,
      ]);
    await insert(user.id, '/upload/2026-12/mine.png');
    await insert(other.id, '/upload/2026-12/theirs.png');
    // Another user's upload, an address on a foreign host, and a path that climbs out of the
    // uploads folder.
    for (const avatar of ['/upload/2026-12/theirs.png', 'http://evil.test/a.png', '/upload/../etc/passwd'])
      expect((await api('/user/update_detail', { avatar }, token)).body.msg).toBe('头像图片无效，请重新上传');
    // The full address of the user's own upload is accepted, and the spaces around the name are
    // trimmed.
    const ok = await api(
      '/user/update_detail',
      { avatar: 'http://localhost/upload/2026-12/mine.png', username: ' 新昵称 ' },
      token,
    );
    expect(ok.body.data.userinfo.username).toBe('新昵称');
    expect(ok.body.data.userinfo.avatar).toMatch(/^http:\/\/localhost(:80)?\/upload\/2026-12\/mine\.png$/);
  });
});

describe('addresses', () => {
  const address = {
    name: '李四',
    sex: 1,
    mobile: '13800138000',
    region: '北京市 北京市 东城区',
    detail: '建设路1号',
    tag: '家',
    is_default: 1,
  };

  it("are one user's own: another user neither reads, changes nor deletes them", async () => {
    const { token: mine } = await smsLogin(freshMobile());
    const { token: theirs } = await smsLogin(freshMobile());
    const saved = await api('/address/address_save', address, mine);
    const id = saved.body.data.id;
    expect((await api('/address/address_detail', { id }, mine)).body.data).toMatchObject({
      name: '李四',
      is_default: 1,
    });

    // Another user gets the answer for an address that does not exist, which does not reveal that
    // the id is in use.
    expect((await api('/address/address_detail', { id }, theirs)).body).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await api('/address/address_save', { ...address, id, name: '王五' }, theirs)).body.code).toBe(0);
    expect((await api('/address/address_del', { id }, theirs)).body.code).toBe(0);
    expect((await api('/address/address_list', {}, theirs)).body.data).toEqual({ total: 0, list: [] });
    // The name is unchanged, so the refused save and delete had no effect.
    expect((await api('/address/address_detail', { id }, mine)).body.data.name).toBe('李四');

    const second = await api('/address/address_save', { ...address, tag: '公司' }, mine);
    const list = (await api('/address/address_list', {}, mine)).body.data.list;
    // Both were saved as default, yet only the newer keeps the mark, so a user has one default at
    // a time. The default is also listed first.
    expect(list.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([
      [second.body.data.id, 1],
      [id, 0],
    ]);
    expect((await api('/address/address_del', { id }, mine)).body.code).toBe(1);
    expect((await api('/address/address_list', {}, mine)).body.data.total).toBe(1);
  });

  it.each([
    [{ name: '' }, '请填写收货人'],
    [{ name: '一二三四五六七八九' }, '收货人最多8个字'],
    [{ mobile: '1234' }, '请填写正确的联系电话'],
    [{ region: '' }, '请选择所在地区'],
    [{ detail: ' ' }, '请填写详细地址'],
    [{ tag: '六个字的标签' }, '标签最多5个字'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // Each case changes one field of a valid address, so the message can only come from that
    // field. The long name has nine characters against eight allowed, the tag six against five.
    const { token } = await smsLogin(freshMobile());
    expect((await api('/address/address_save', { ...address, ...change }, token)).body.msg).toBe(msg);
  });
});

describe('cancellation and texts', () => {
  it('lists reasons, files the application and keeps the user logged in', async () => {
    const { token, user } = await smsLogin(freshMobile());
    const list = (await api('/v1/611084af40d41', {}, token)).body.data;
    expect(list[0]).toEqual({ id: expect.any(Number), name: '不想使用了' });
    const filed = await api('/v1/61035f64462d4', { causeId: list[2].id, reason: '隐私' }, token);
    expect(filed.body.code).toBe(1);
    await api('/v1/61035f64462d4', { causeId: '', reason: '' }, token);
    const rows = await app.ctx.db.all('SELECT cause_id, reason FROM cancel_requests WHERE user_id = ?', [user.id]);
    // The second application replaces the first, leaving a single row, and an empty causeId is
    // stored as null.
    expect(rows).toEqual([{ cause_id: null, reason: '' }]);
    expect((await api('/user/get_user_info', {}, token)).body.code).toBe(1);
  });

  it('serves the agreements by number', async () => {
    for (const id of [142, 143, 144])
      expect((await api('/setting/page_detail', { category_id: id })).body.data.content).toMatch(/^<h3>/);
    expect((await api('/setting/page_detail', { category_id: 7 })).body.code).toBe(0);
  });
});

describe('guessing from one address', () => {
  it('stops at the limit of the routes that check codes, while other routes still answer', async () => {
    // Uses a server of its own, so the limit reached here does not hold up the tests on the shared
    // one.
    const limited = await makeServer({ rateLimits: {} });
    try {
      const codes: number[] = [];
      // The `<=` makes one request more than the limit: the last must get 429, those before it 200
      // even though their code is wrong.
      for (let i = 0; i <= GUESSES_PER_MINUTE; i++)
        codes.push((await call(limited, '/user/mobilelogin', { mobile: '15811112222', captcha: '0000' })).status);
      expect(codes.slice(0, GUESSES_PER_MINUTE).every((c) => c === 200)).toBe(true);
      expect(codes.at(-1)).toBe(429);
      expect((await call(limited, '/common/ping')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

// Looks at every answer and the whole log of this file, so it runs after all of its tests, in whatever order they ran.
afterAll(() => {
  // Needs only the strings collected in memory, so it works whether or not the server has been
  // closed by then.
  const all = bodies.join('\n');
  // The two column names are searched for as well, which catches a raw database row in an answer
  // even when its values are unknown.
  for (const secret of [PASSWORD, ...hashes, ID_NUMBER, 'password_hash', 'card_enc']) expect(all).not.toContain(secret);
  // Looks for the digits only as the value of a code or captcha field, since four digits alone may
  // also turn up inside a mobile number or a token.
  for (const { code } of sent) expect(all).not.toMatch(new RegExp(`"(code|captcha)":"${code}"`));
  expect(logged).not.toContain(ID_NUMBER);
  expect(logged).not.toContain(PASSWORD);
});
