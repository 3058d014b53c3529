// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import { createUserWithToken } from '../../server/src/domain/auth';
import { createApplication } from '@/App';
import type { PageContext } from '@/common/services';
import { envelope, TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createVipPage } from '@/pages/member/vip/vip/index';
import { createMyPage } from '@/pages/tab/my/my/index';
import { refreshUserInfo } from '@/pages/user/user/authentication/index';

const SERIAL = '0123456789abcdef0123456789abcdef';

// Every place that asks for the user record, each as it is triggered.
const READERS: Array<[string, (ctx: PageContext) => unknown]> = [
  ['the app at start', (ctx) => createApplication(ctx).onLaunch()],
  ['the VIP page', (ctx) => createVipPage(ctx).onShow()],
  ['the me tab', (ctx) => createMyPage(ctx).onShow()],
  ['the refresh after a verification', (ctx) => refreshUserInfo(ctx)],
];

describe('every reader of the user record takes it from `userinfo`', () => {
  let app: FastifyInstance;
  let mobiles = 0;
  beforeAll(async () => {
    // One server with an empty in-memory database serves the whole block, so it holds only the
    // users the tests create.
    app = await buildServer({ dbPath: ':memory:', serial: SERIAL, seed: false, appDir: '/none' });
  });
  afterAll(() => app.close());

  it.each(READERS)('%s keeps the server’s record, and only the record', async (_, read) => {
    // The counter makes a different number for each reader, as all of them register in the same
    // database; the first ends in 0001.
    mobiles += 1;
    const mobile = `1391111${String(mobiles).padStart(4, '0')}`;
    const { user, token } = await createUserWithToken(app.ctx.db, { mobile, username: '老王', group_id: 2 });
    const shell = new TestShell().useServer(app);
    const made = makePage({}, shell);
    // The local record starts with an old name and group 1 while the server holds group 2, so a
    // match below means the server's values were taken over.
    logIn(made.services, { id: user.id, token, username: '旧名字', group_id: 1 });
    await read(made.ctx);
    await shell.flush(30);
    const kept = shell.storage.get<Record<string, unknown>>('USER_INFO') as Record<string, unknown>;
    expect(kept).toMatchObject({ id: user.id, username: '老王', group_id: 2, mobile, token });
    // What is stored must be the record itself, without the wrapper key or the counters.
    for (const field of ['userinfo', 'news_num', 'collection_num', 'look_num']) expect(kept).not.toHaveProperty(field);
  });

  it.each(READERS)('%s does not take a record that is not under `userinfo` for the user', async (_, read) => {
    // The id is the logged-in user's own; what differs is that the record lies directly in the
    // answer, not under `userinfo`.
    const shell = new TestShell().respond((req) =>
      req.url.endsWith('/user/get_user_info') ? envelope({ id: 7, username: '别的记录', group_id: 3 }) : envelope(null),
    );
    const made = makePage({}, shell);
    logIn(made.services, { id: 7, token: 'tok-7', username: '测试用户', group_id: 2 });
    await read(made.ctx);
    await shell.flush(30);
    // Proves that the reader did ask, so the unchanged user below is not just the result of no
    // request.
    expect(shell.requestsTo('/user/get_user_info')).toHaveLength(1);
    expect(made.services.store.state.userInfo).toMatchObject({ username: '测试用户', group_id: 2 });
  });
});
