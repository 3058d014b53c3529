/*
 * Checks favourites and reports on a post through their routes, comparing each answer with the
 * message constants of the domain code. Every test starts with a new server, one post of kind 6
 * and a logged-in viewer who doesn't own it. The helpers `collect` and `report` send a valid
 * request unless a test overrides a field, and the outcome is then read from the database through
 * `viewerMarks` or `reportsOfNews`, so a refusal also has to leave nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUserWithToken, type UserRow } from '../src/domain/auth.js';
import { COLLECTION_MSG } from '../src/domain/collections.js';
import { reportsOfNews } from '../src/domain/feedback-queries.js';
import { REPORT_MSG } from '../src/domain/reports.js';
import { viewerMarks } from '../src/domain/viewer-queries.js';
import { addPost, call, makeServer, publisher } from './helpers.js';

let app: FastifyInstance;
let owner: UserRow;
let postId: number;
let viewer: { user: UserRow; token: string };

beforeEach(async () => {
  app = await makeServer();
  owner = await publisher(app.ctx.db);
  postId = await addPost(app.ctx.db, owner.id, { type: 6 });
  viewer = await createUserWithToken(app.ctx.db, { mobile: '13900000001' });
});
afterEach(() => app.close());

describe('favourites', () => {
  // The default token is read at each call, so it belongs to the viewer of the current test.
  // `fields` comes last and can replace the valid id or kind.
  const collect = async (fields: Record<string, string | number>, token = viewer.token) =>
    await call(app, '/user/collection', { id: postId, art_type: 6, ...fields }, { token });
  const marked = async () => (await viewerMarks(app.ctx.db, viewer.user.id, postId)).is_collection;

  it('adds and removes, each idempotently', async () => {
    // The second turn repeats a request that is already fulfilled: it must give the same answer
    // and leave the mark as it is, not fail or toggle it.
    for (let i = 0; i < 2; i++) {
      expect((await collect({ type: 1 })).body).toMatchObject({ code: 1, msg: COLLECTION_MSG.added });
      expect(await marked()).toBe(1);
    }
    for (let i = 0; i < 2; i++) {
      expect((await collect({ type: 0 })).body).toMatchObject({ code: 1, msg: COLLECTION_MSG.removed });
      expect(await marked()).toBe(0);
    }
  });

  it.each([
    ['a malformed id', { id: '1 OR 1', type: 1 }, COLLECTION_MSG.badField],
    ['an unknown post', { id: 987654, type: 1 }, COLLECTION_MSG.noPost],
    ['a kind that is not the post’s', { art_type: 1, type: 1 }, COLLECTION_MSG.badField],
    ['no kind', { art_type: '', type: 1 }, COLLECTION_MSG.badField],
    ['neither on nor off', { type: 2 }, COLLECTION_MSG.badField],
  ])('refuses %s', async (_, fields, msg) => {
    expect((await collect(fields)).body).toMatchObject({ code: 0, msg });
    expect(await marked()).toBe(0);
  });

  it('keeps offline posts out but lets their favourites go; needs a login', async () => {
    // Made while the post is still online, so that there is a favourite to remove once it goes
    // offline.
    await collect({ type: 1 });
    await app.ctx.db.run('UPDATE news SET is_ok = 1 WHERE id = ?', [postId]);
    // Adding is refused even though the favourite already exists, with the message for an unknown
    // post; removing it still works.
    expect((await collect({ type: 1 })).body.msg).toBe(COLLECTION_MSG.noPost);
    expect((await collect({ type: 0 })).body.code).toBe(1);
    expect(await marked()).toBe(0);
    expect((await call(app, '/user/collection', { id: postId, type: 1, art_type: 6 })).body.code).toBe(-201);
  });
});

describe('reports', () => {
  // The defaults make a report that is accepted, so a refusal in a test below comes from the
  // fields it overrides.
  const report = async (fields: Record<string, string | number>, token = viewer.token) =>
    await call(
      app,
      '/user/feedback',
      {
        type_data: '虚假信息',
        back_text: '电话是空号',
        images: '',
        contact: '13900000001',
        type: 2,
        id: postId,
        news_type: 6,
        ...fields,
      },
      { token },
    );

  it('offers the configured reasons and stores a report with its reporter, post, reason and text', async () => {
    const list = await call(app, '/setting/feedback_list');
    // The reason `report` sends by default must be among the configured ones, or the valid report
    // below would be refused.
    expect(list.body.data.report_type).toContain('虚假信息');
    expect(list.body.data.back_type.length).toBeGreaterThan(0);

    expect((await report({})).body).toMatchObject({ code: 1, msg: REPORT_MSG.stored });
    expect(await reportsOfNews(app.ctx.db, postId)).toEqual([
      expect.objectContaining({
        user_id: viewer.user.id,
        type_data: '虚假信息',
        back_text: '电话是空号',
        contact: '13900000001',
        news_type: 6,
        state: 0,
      }),
    ]);
  });

  it('keeps one open report per user and post; another user may still report it', async () => {
    await report({});
    // Another reason doesn't make it a new report: while the first is open, the same user and post
    // are refused.
    expect((await report({ type_data: '其他' })).body).toMatchObject({ code: 0, msg: REPORT_MSG.open });
    const other = await createUserWithToken(app.ctx.db, { mobile: '13900000002' });
    expect((await report({}, other.token)).body.code).toBe(1);
    // Closes the reports of both users. The viewer may then report again, which gives three rows:
    // two from the viewer and one from the other user.
    await app.ctx.db.run('UPDATE feedback SET state = 1');
    expect((await report({})).body.code).toBe(1);
    expect(await reportsOfNews(app.ctx.db, postId)).toHaveLength(3);
  });

  // The contact case leaves the text empty as well, so its message shows which check comes first.
  // The long text has 501 characters.
  it.each([
    ['a malformed id', { id: 'x' }, REPORT_MSG.badField],
    ['an unknown post', { id: 55555 }, REPORT_MSG.noPost],
    ['a kind that is not the post’s', { news_type: 1 }, REPORT_MSG.badField],
    ['a reason nobody configured', { type_data: '随便' }, REPORT_MSG.noReason],
    ['no contact (checked before the text)', { contact: '', back_text: '' }, REPORT_MSG.noContact],
    ['no text', { back_text: '' }, REPORT_MSG.noText],
    ['a text too long', { back_text: '长'.repeat(501) }, REPORT_MSG.tooLong],
    ['a type that is neither feedback nor report', { type: 7 }, REPORT_MSG.badField],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    expect((await report(fields)).body).toMatchObject({ code: 0, msg });
    expect(await reportsOfNews(app.ctx.db, postId)).toEqual([]);
  });

  it('refuses one’s own post and a visitor without a login', async () => {
    // The reporter must own the post and hold a token, so a new user is made here and given a post
    // of kind 6, matching the default `news_type`.
    const own = await createUserWithToken(app.ctx.db, { mobile: '13900000003' });
    const ownPost = await addPost(app.ctx.db, own.user.id, { type: 6 });
    expect((await report({ id: ownPost }, own.token)).body.msg).toBe(REPORT_MSG.ownPost);
    // Sent without a token and without most fields: the answer is -201, so the missing login is
    // noticed before the missing fields.
    expect((await call(app, '/user/feedback', { type: 2, id: postId })).body.code).toBe(-201);
  });
});
