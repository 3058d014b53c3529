/*
 * Sends feedback as freshly logged-in users and reads it back through the history call, which is
 * how each test sees what was really stored. Pictures are put straight into the store under a
 * user's id rather than uploaded, so ownership can be chosen per test. The server is shared, but
 * each test that stores or expects nothing uses new users, so histories do not mix.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIPT_REPLY } from '../src/domain/feedback.js';
import { storeImage } from '../src/domain/images.js';
import { call, loggedIn, makeServer } from './helpers.js';

let app: FastifyInstance;
/**
 * Numbers the users across the whole file so that no two share a mobile: the first gets
 * 13400000001.
 */
let mobiles = 0;

beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

async function member() {
  mobiles += 1;
  const { user, token } = await loggedIn(app, { mobile: `1340000${String(mobiles).padStart(4, '0')}` });
  // Returns a full address, as a client would send it, for a picture owned by this user. `n`
  // becomes the last byte of the data, so different numbers give different contents; it has to
  // stay within 0 to 255.
  const picture = async (n: number) =>
    `http://localhost${
      (
        await storeImage(
          app.ctx.db,
          app.ctx.pictures,
          {
            kind: { ext: 'jpg', mime: 'image/jpeg' },
            data: Buffer.from([0xff, 0xd8, 0xff, n]),
            width: 1,
            height: 1,
            variants: [],
          },
          user.id,
        )
      ).path
    }`;
  return { user, token, picture };
}

/** Posts the form the way the app's client writes a list: `images[]` once per picture. */
async function send(token: string, fields: Record<string, string>, images: string[] = []) {
  // `fields` is spread last, so a test can override the defaults.
  const body = new URLSearchParams({ type: '1', id: '', news_type: '', ...fields });
  for (const url of images) body.append('images[]', url);
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/feedback',
    headers: {
      'accept-serial': '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937',
      'content-type': 'application/x-www-form-urlencoded',
      token,
    },
    payload: body.toString(),
  });
  return res.json();
}

const history = async (token: string) => {
  const res = await app.inject({
    method: 'GET',
    url: '/api/v1/5cb97ad30ea88',
    headers: { 'accept-serial': '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937', token },
  });
  return res.json();
};

describe('feedback', () => {
  it('offers the configured kinds', async () => {
    expect((await call(app, '/setting/feedback_list')).body.data.back_type).toEqual(
      expect.arrayContaining(['功能建议', '其他']),
    );
  });

  it('stores a feedback with its own pictures and lists it, newest first, with the receipt reply', async () => {
    const a = await member();
    const pics = await Promise.all([a.picture(1), a.picture(2)]);
    // Awaited before the second is sent, so which of the two is newer is settled.
    const first = await send(a.token, { type_data: '其他', back_text: '第一条', contact: '1' });
    expect(first.code).toBe(1);
    const second = await send(
      a.token,
      { type_data: '功能建议', back_text: '  希望加价格排序 ', contact: 'qq 1' },
      pics,
    );
    expect(second).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });

    const list = (await history(a.token)).data;
    // The spaces around the text come back as sent: the text is stored untrimmed, although text of
    // spaces alone is refused below.
    expect(list.map((e: { body: string }) => e.body)).toEqual(['  希望加价格排序 ', '第一条']);
    expect(list[0]).toMatchObject({ type: '功能建议', contact: 'qq 1', replay: RECEIPT_REPLY });
    // Only the end of each address is compared, so the host in front may differ from the one sent;
    // the order of the pictures has to be kept.
    expect(list[0].thumb).toEqual(pics.map((p) => expect.stringMatching(new RegExp(`${new URL(p).pathname}$`))));
    expect(list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Another user sees none of it.
    expect((await history((await member()).token)).data).toEqual([]);
  });

  // Each row breaks a single rule and keeps the other fields valid, so the message shows which
  // check refused it. The long text has 201 characters, one over the limit.
  it.each([
    ['an unknown kind', { type_data: '乱写', back_text: 'x', contact: 'y' }, '请选择反馈类型'],
    ['blank text', { type_data: '其他', back_text: '  ', contact: 'y' }, '反馈内容不能为空'],
    ['blank contact', { type_data: '其他', back_text: 'x', contact: ' ' }, '请留下您的联系方式'],
    [
      'text over 200 characters',
      { type_data: '其他', back_text: '字'.repeat(201), contact: 'y' },
      '内容过长，请精简后提交',
    ],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const a = await member();
    expect(await send(a.token, fields)).toMatchObject({ code: 0, msg });
    expect((await history(a.token)).data).toEqual([]);
  });

  it("refuses another user's picture, a foreign address and more than six pictures", async () => {
    const a = await member();
    const b = await member();
    const fields = { type_data: '其他', back_text: 'x', contact: 'y' };
    // This picture does exist in the store, so the refusal can only come from its belonging to
    // someone else.
    expect((await send(a.token, fields, [await b.picture(9)])).msg).toBe('图片无效，请重新上传');
    expect((await send(a.token, fields, ['http://evil.test/x.jpg'])).msg).toBe('图片无效，请重新上传');
    // All seven belong to the sender, which leaves their number as the only reason to refuse.
    const seven = await Promise.all(Array.from({ length: 7 }, (_, i) => a.picture(20 + i)));
    expect((await send(a.token, fields, seven)).msg).toBe('最多上传6张图片');
    // One look at the end covers all three attempts, as any stored one would show up here.
    expect((await history(a.token)).data).toEqual([]);
  });

  it('needs a login for both', async () => {
    // The form itself is valid, so the answer comes from the empty token; its code differs from
    // the 0 of a refused form.
    expect((await send('', { type_data: '其他', back_text: 'x', contact: 'y' })).code).toBe(-201);
    expect((await history('')).code).toBe(-201);
  });
});
