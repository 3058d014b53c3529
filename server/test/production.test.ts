/*
 * Checks how the server behaves in production mode, how it refuses bad settings, and how it
 * reports its readiness. Tests of single rules build a server in the test process with makeServer
 * and inject requests, so no port is opened; tests of starting and stopping run the real server as
 * a child process through runMain. The values in SECRETS pass through both ways and through
 * readSettings, so one set of secrets serves the signing of notices, the environment variables and
 * the expected settings. Each payment test makes an order of its own, and the readiness tests
 * damage their server, so each of those builds one and closes it.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATA_SECRET, DEFAULT_PAY_SECRET } from '../src/app.js';
import { orderBySn } from '../src/domain/orders-queries.js';
import { signNotice } from '../src/domain/pay-string.js';
import { setSetting } from '../src/domain/settings.js';
import { nowSeconds } from '../src/domain/time.js';
import { readSettings, SettingsError } from '../src/settings.js';
import { addPost, call, loggedIn, makeServer, publisher } from './helpers.js';
import { listening, runMain } from './main-process.js';

/**
 * The three values differ from one another, so a notice signed with the pay secret can be told
 * from one signed with the notify secret. The keys are the option names of makeServer and also the
 * names under `server` in the settings read, which lets the object be spread into both.
 */
const SECRETS = {
  paySecret: 'pay-secret-of-this-deployment',
  payNotifySecret: 'notify-secret-shared-with-provider',
  dataSecret: 'data-secret-of-this-deployment',
};

/**
 * Sends a urlencoded form, as a payment provider does. URLSearchParams escapes characters such as
 * "&", "=" and "+" in a value, so a signed field arrives exactly as it was signed; a change on the
 * way would break its signature.
 */
function form(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('production mode', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ mode: 'production', ...SECRETS });
    // The contact fee in yuan. The notices below state '5.00' to match it, so changing this number
    // means changing them too.
    await setSetting(app.ctx.db, 'look_money', 5);
  });
  afterAll(() => app.close());

  /** A contact-fee order of a stranger's post, and the string the payer's phone is given for it. */
  async function order() {
    // Pads a random number to four digits, so 42 gives 13600000042, a full mobile number of eleven
    // digits.
    const viewer = await loggedIn(app, {
      mobile: `1360000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`,
      group_id: 1,
    });
    const postId = await addPost(app.ctx.db, (await publisher(app.ctx.db)).id);
    const made = await call(app, '/pay/write_order', { product_id: postId, order_type: 2 }, { token: viewer.token });
    // Failures come back in the body's code, so this stops here with a clear message instead of
    // passing an undefined order number on to the next call.
    expect(made.body.code).toBe(1);
    // Asked for with the same viewer's token that made the order. pay_type 1 goes with the
    // provider 'alipay' in the notices, and the paid order is expected to show it.
    const str = await call(
      app,
      '/pay/get_pay_str',
      { order_no: made.body.data.order_no, pay_type: 1 },
      { token: viewer.token },
    );
    expect(str.body.code).toBe(1);
    return { sn: made.body.data.order_no as string, str: str.body.data.str as string, viewer };
  }

  it('answers neither simulator', async () => {
    // The pay string is a real one for an open order, so a refusal cannot be put down to a bad
    // string: the 404 must come from the route being absent.
    const { str } = await order();
    for (const [url, fields] of [
      ['/sim/pay/confirm', { provider: 'alipay', pay_str: str }],
      ['/sim/weixin/authorize', { unionId: 'wx_union_0001', nickname: '小明' }],
    ] as const) {
      const res = await form(app, url, fields);
      // The url stands on both sides of the comparison so that a failure shows which of the two
      // routes answered.
      expect({ url, status: res.statusCode, body: res.json() }).toEqual({
        url,
        status: 404,
        body: { code: 0, msg: '请求出错', data: null },
      });
    }
  });

  it("pays an order once from the provider's signed notification", async () => {
    const { sn, viewer } = await order();
    // signNotice returns one urlencoded string; it is parsed into fields here because form()
    // encodes them again. The key is the notify secret, not the pay secret that the next test
    // shows being refused.
    const notice = signNotice(SECRETS.payNotifySecret, {
      orderSn: sn,
      amount: '5.00',
      provider: 'alipay',
      tradeNo: '2026122622001',
      now: nowSeconds(),
    });
    const first = await form(app, '/pay/notify', Object.fromEntries(new URLSearchParams(notice)));
    expect(first.json()).toMatchObject({ code: 1, data: { order_no: sn, repeated: false } });
    // The very same notice again, as when a provider repeats one it got no answer to. It must
    // still be answered with code 1, and with repeated set to true.
    const again = await form(app, '/pay/notify', Object.fromEntries(new URLSearchParams(notice)));
    expect(again.json()).toMatchObject({ code: 1, data: { order_no: sn, repeated: true } });
    expect(await orderBySn(app.ctx.db, sn)).toMatchObject({ state: 1, pay_type: 1 });
    // The flag is merely what the server says; the count shows that the second notice added no
    // second purchase.
    const records = await app.ctx.db.value('SELECT COUNT(*) FROM purchase_records WHERE order_no = ?', [sn]);
    expect(records).toBe(1);
    expect(viewer.user.id).toBeGreaterThan(0);
  });

  it('refuses a notification that the provider did not sign, or that reports no payment', async () => {
    const { sn, str } = await order();
    // A notice that would pay the order if signed with the notify secret. The cases below each
    // change one thing about it: the key, the status, or the amount. An amount changed after
    // signing fails on the signature, while a wrong amount that was properly signed gets past the
    // signature and fails on the comparison with the order, hence the two messages.
    const base = { orderSn: sn, amount: '5.00', provider: 'alipay', tradeNo: 'T1', now: nowSeconds() };
    const cases: [string, Record<string, string>, string][] = [
      // The payer holds this string and its signature: it must not pay anything.
      ['the string the phone was given', Object.fromEntries(new URLSearchParams(str)), '签名错误，支付失败'],
      [
        'one signed with the pay secret',
        Object.fromEntries(new URLSearchParams(signNotice(SECRETS.paySecret, base))),
        '签名错误，支付失败',
      ],
      [
        'one with its amount changed',
        { ...Object.fromEntries(new URLSearchParams(signNotice(SECRETS.payNotifySecret, base))), total_amount: '0.01' },
        '签名错误，支付失败',
      ],
      [
        'a closed trade',
        Object.fromEntries(
          new URLSearchParams(signNotice(SECRETS.payNotifySecret, { ...base, status: 'TRADE_CLOSED' })),
        ),
        '支付未完成',
      ],
      [
        'a signed notice of the wrong amount',
        Object.fromEntries(new URLSearchParams(signNotice(SECRETS.payNotifySecret, { ...base, amount: '0.01' }))),
        '金额不符，支付失败',
      ],
    ];
    // The cases run one after another against the same unpaid order. Its state is read after the
    // last one, so a case that paid it while answering with an error would still be noticed.
    for (const [what, fields, msg] of cases) {
      const res = await form(app, '/pay/notify', fields);
      expect({ what, body: res.json() }).toEqual({ what, body: { code: 0, msg, data: null } });
    }
    expect(await orderBySn(app.ctx.db, sn)).toMatchObject({ state: 0 });
  });

  it('will not be built with a development secret or a fixed code', async () => {
    // The override stands after the spread and replaces one secret while the other two stay good,
    // so the rejection can be tied to this one. The same holds for the fixed code below.
    await expect(makeServer({ mode: 'production', ...SECRETS, paySecret: DEFAULT_PAY_SECRET })).rejects.toThrow(
      /TAMBERLO_PAY_SECRET is the development secret/,
    );
    await expect(makeServer({ mode: 'production', ...SECRETS, smsCode: '1234' })).rejects.toThrow(/TAMBERLO_SMS_CODE/);
  });
});

describe('the WeChat simulator in development', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // No mode is given here, and the simulator's route answers, unlike on the production server
    // above.
    app = await makeServer();
  });
  afterAll(() => app.close());

  // Seventeen characters is one past the limit of sixteen. The other two nicknames are well within
  // it, so they are refused for their characters and not for their length.
  it.each([
    ['a tag', '<img src=x>', '昵称含有不支持的字符'],
    ['a line break', '小\n明', '昵称含有不支持的字符'],
    ['seventeen characters', '名'.repeat(17), '昵称最多16个字'],
  ])('refuses a nickname with %s, as a profile edit does', async (_, nickname, msg) => {
    const res = await form(app, '/sim/weixin/authorize', { unionId: 'wx_union_0002', nickname });
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('names an identity without a nickname as the provider would', async () => {
    // Two blanks count as no nickname: the request succeeds and the default name is given.
    const res = await form(app, '/sim/weixin/authorize', { unionId: 'wx_union_0003', nickname: '  ' });
    expect(res.json()).toMatchObject({ code: 1, data: { nickname: '微信用户' } });
  });
});

describe('settings', () => {
  // A complete environment that readSettings accepts. Cases spread it and override or add one
  // variable, so the problem they find is the one they are about.
  const production = {
    TAMBERLO_MODE: 'production',
    TAMBERLO_PAY_SECRET: SECRETS.paySecret,
    TAMBERLO_PAY_NOTIFY_SECRET: SECRETS.payNotifySecret,
    TAMBERLO_DATA_SECRET: SECRETS.dataSecret,
  };
  // Turns the thrown SettingsError into its list of problems, and an accepted environment into an
  // empty list. Another kind of error is thrown on, so that a crash is not mistaken for a refused
  // setting.
  const problems = (env: Record<string, string>) => {
    try {
      readSettings(env);
      return [];
    } catch (err) {
      if (err instanceof SettingsError) return err.problems;
      throw err;
    }
  };

  // Each pattern is anchored at the start and begins with the variable's name, which is how the
  // tests check that the message names the setting. The port case uses 70000 because it is a
  // number, yet above 65535.
  it.each([
    ['a port that is not a number', { PORT: '80a' }, /^PORT must be a port number/],
    ['a port out of range', { PORT: '70000' }, /^PORT must be a port number from 0 to 65535/],
    ['a rate limit of zero', { RATE_LIMIT_WRITE: '0' }, /^RATE_LIMIT_WRITE must be a whole number/],
    ['a fraction of a connection', { TAMBERLO_CONNECTIONS_PER_ADDRESS: '2.5' }, /^TAMBERLO_CONNECTIONS_PER_ADDRESS /],
    ['a name nobody reads', { TAMBERLO_PAY_SECRT: 'x' }, /^TAMBERLO_PAY_SECRT is not a setting of this server/],
    [
      'an origin without its scheme',
      { PUBLIC_ORIGIN: 'example.com' },
      /^PUBLIC_ORIGIN must be an origin with its scheme/,
    ],
    ['an origin with a path', { PUBLIC_ORIGIN: 'https://example.com/app' }, /^PUBLIC_ORIGIN must be an origin/],
    ['a fixed code that is not four digits', { TAMBERLO_SMS_CODE: '12345' }, /^TAMBERLO_SMS_CODE must be four digits/],
    ['an unknown mode', { TAMBERLO_MODE: 'prod' }, /^TAMBERLO_MODE must be one of development, production/],
    [
      'a store address without its scheme',
      { S3_BUCKET: 'pics', S3_ENDPOINT: 'minio:9000' },
      /^S3_ENDPOINT must be an address/,
    ],
    ['a Redis address that is not one', { REDIS_URL: 'localhost:6379' }, /^REDIS_URL must be a redis/],
    ['views never written', { TAMBERLO_VIEW_FOLD_SECONDS: '0' }, /^TAMBERLO_VIEW_FOLD_SECONDS must be whole seconds/],
    [
      'a header time longer than the request time',
      { TAMBERLO_HEADER_SECONDS: '30', TAMBERLO_REQUEST_SECONDS: '20' },
      /^TAMBERLO_HEADER_SECONDS must not be longer/,
    ],
    ['production without its secrets', { TAMBERLO_MODE: 'production' }, /^TAMBERLO_PAY_SECRET is not set/],
    [
      'production with the development data secret',
      { ...production, TAMBERLO_DATA_SECRET: DEFAULT_DATA_SECRET },
      /^TAMBERLO_DATA_SECRET is the development secret/,
    ],
    ['production with a fixed code', { ...production, TAMBERLO_SMS_CODE: '1234' }, /^TAMBERLO_SMS_CODE is set/],
    ['NODE_ENV=production without its secrets', { NODE_ENV: 'production' }, /^TAMBERLO_PAY_SECRET is not set/],
  ])('stop the start at %s, naming the setting', (_, env, message) => {
    const found = problems(env);
    // One matching problem is enough, because an environment may have several: production without
    // its secrets reports three, and the case looks for the first. The second argument prints
    // whatever was found when nothing matches; an empty list fails too.
    expect(
      found.some((p) => message.test(p)),
      found.join('\n'),
    ).toBe(true);
  });

  it('name every problem at once', () => {
    // The whole list is compared, so its order counts as well: the malformed value, then the
    // unknown name, then the missing secrets. Reading must go on after the first problem for this
    // to hold.
    expect(problems({ TAMBERLO_MODE: 'production', PORT: 'x', TAMBERLO_X: '1' })).toEqual([
      'PORT must be a port number from 0 to 65535, not "x"',
      'TAMBERLO_X is not a setting of this server',
      'TAMBERLO_PAY_SECRET is not set: production needs a secret of its own',
      'TAMBERLO_PAY_NOTIFY_SECRET is not set: production needs a secret of its own',
      'TAMBERLO_DATA_SECRET is not set: production needs a secret of its own',
    ]);
  });

  it('start in development with nothing set, and in production with its own secrets', () => {
    expect(readSettings({})).toMatchObject({ mode: 'development', port: 8787, host: '0.0.0.0', s3: undefined });
    // The variable is in seconds and the setting in milliseconds, so '2' becomes 2000.
    expect(readSettings({ TAMBERLO_VIEW_FOLD_SECONDS: '2' }).server.viewFoldMs).toBe(2000);
    // '0' must become false; taken as a plain string it would be truthy. The region was not given
    // and gets its default, and the keys left out stay undefined instead of being reported as
    // problems.
    expect(readSettings({ S3_BUCKET: 'pics', S3_ENDPOINT: 'http://minio:9000', S3_PATH_STYLE: '0' }).s3).toEqual({
      bucket: 'pics',
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      accessKeyId: undefined,
      secretAccessKey: undefined,
      publicUrl: undefined,
      pathStyle: false,
    });
    expect(readSettings({ ...production, PUBLIC_ORIGIN: 'https://example.com', PORT: '8080' })).toMatchObject({
      mode: 'production',
      port: 8080,
      server: { mode: 'production', publicOrigin: 'https://example.com', ...SECRETS },
    });
  });

  it('stop the server process itself with the message and no stack trace', async () => {
    // One malformed value and one development secret, so the output has to carry problems of two
    // kinds from a single start.
    const main = runMain({
      TAMBERLO_MODE: 'production',
      TAMBERLO_DATA_SECRET: DEFAULT_DATA_SECRET,
      RATE_LIMIT_READ: 'many',
    });
    try {
      // A null signal with code 1 means that the process ended by itself and was not killed.
      expect(await main.exited).toEqual({ code: 1, signal: null });
      expect(main.output()).toContain('RATE_LIMIT_READ must be a whole number of requests per minute');
      expect(main.output()).toContain('TAMBERLO_DATA_SECRET is the development secret');
      // Matches a line of a stack trace: a line break, some blanks, then "at ".
      expect(main.output()).not.toMatch(/\n\s+at /);
    } finally {
      // Runs when an expectation fails too, so that no child process outlives the test.
      await main.dispose();
    }
  }, 60_000);
});

describe('readiness', () => {
  it('says ready while the database answers and the uploads take a write, and which of them fails', async () => {
    const app = await makeServer();
    try {
      const ready = await app.inject({ url: '/ready' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toEqual({ code: 1, msg: 'ready', data: { stopping: false, database: true, uploads: true } });
      expect((await app.inject({ url: '/live' })).json()).toEqual({ code: 1, msg: 'live', data: null });

      // The upload folder gone and a file in its place: nothing can be stored.
      rmSync(app.ctx.pictures.folder!, { recursive: true });
      // Writing below a path that is a plain file fails for every user, whereas taking away
      // permissions would not stop a test run as root.
      writeFileSync(app.ctx.pictures.folder!, '');
      const full = await app.inject({ url: '/ready' });
      expect(full.statusCode).toBe(503);
      expect(full.json()).toMatchObject({ code: 0, data: { database: true, uploads: false } });
      rmSync(app.ctx.pictures.folder!);
    } finally {
      await app.close();
    }
  });

  it('says not ready once the database is gone', async () => {
    const app = await makeServer();
    // Closed behind the server's back, while the app itself keeps running: /ready must answer 503
    // by itself and still report the uploads as working.
    await app.ctx.db.close();
    const res = await app.inject({ url: '/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ code: 0, data: { database: false, uploads: true } });
    // Closing the app may meet the database that is closed already. A rejection from that is
    // ignored, as the test is about the answer above.
    await app.close().catch(() => undefined);
  });
});

describe('a production server process', () => {
  it('starts with its own secrets and mounts no simulator', async () => {
    const main = runMain({
      TAMBERLO_MODE: 'production',
      TAMBERLO_PAY_SECRET: SECRETS.paySecret,
      TAMBERLO_PAY_NOTIFY_SECRET: SECRETS.payNotifySecret,
      TAMBERLO_DATA_SECRET: SECRETS.dataSecret,
    });
    try {
      // The process needs time to open its port; a fetch before that would be refused.
      await listening(main);
      const res = await fetch(`${main.base}/sim/pay/confirm`, { method: 'POST' });
      expect(res.status).toBe(404);
      // A ready server shows that the 404 above came from a working process that has no such
      // route.
      expect((await fetch(`${main.base}/ready`)).status).toBe(200);
    } finally {
      await main.dispose();
    }
  }, 60_000);
});
