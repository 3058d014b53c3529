/*
 * Tests the endpoints that create and edit posts, and the price list of memberships. The tests
 * share one server and one set of machine categories, and each makes its own users through
 * member(), whose picture goes into the form that rental() fills in. What the API answers is then
 * compared with the row that post() reads straight from the database. The posting fee is a setting
 * of the shared server, so a test that depends on it sets it first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMachineType } from '../src/domain/categories.js';
import { storeImage } from '../src/domain/images.js';
import { setSetting } from '../src/domain/settings.js';
import { extendMembership } from '../src/domain/vip.js';
import { call, loggedIn, makeServer } from './helpers.js';

let app: FastifyInstance;
let digger: number;
let mini: number;
let other: number;

beforeAll(async () => {
  app = await makeServer();
  // Two trees of two levels: mini lies under digger, and other under crane. The second exists so
  // that a form can name a real second level under the wrong first one.
  digger = await insertMachineType(app.ctx.db, { name: '挖掘机' });
  mini = await insertMachineType(app.ctx.db, { pid: digger, name: '小型挖掘机' });
  const crane = await insertMachineType(app.ctx.db, { name: '起重机' });
  other = await insertMachineType(app.ctx.db, { pid: crane, name: '汽车吊' });
});
afterAll(() => app.close());

/**
 * Counts over the whole file, so each member gets a mobile of their own: the first is 13600000001.
 * A number used twice would no longer stand for two separate people.
 */
let mobiles = 0;
/** A verified user (or the group given) with one uploaded picture. */
async function member(group_id = 2) {
  mobiles += 1;
  const { user, token } = await loggedIn(app, { mobile: `1360000${String(mobiles).padStart(4, '0')}`, group_id });
  // Stored directly with the user's id as its owner instead of through an upload request. The
  // ownership matters: a form naming a picture of another user is refused.
  const picture = await storeImage(
    app.ctx.db,
    app.ctx.pictures,
    {
      kind: { ext: 'jpg', mime: 'image/jpeg' },
      data: Buffer.from([0xff, 0xd8, 0xff, 0]),
      width: 1,
      height: 1,
      variants: [],
    },
    user.id,
  );
  // An absolute address, as a client would send it. The post keeps the path without the origin,
  // which the first test checks.
  return { user, token, picture: `http://localhost${picture.path}` };
}

/**
 * A form that the rent endpoint accepts as it stands. The extra fields are spread last and so
 * replace the defaults: { area: 9999 } breaks the district and leaves the rest good. Empty
 * is_update and id mean a new post; 1, 2, 3 is a real path of province, city and district.
 */
function rental(picture: string, extra: Record<string, string | number> = {}) {
  return {
    title: '出租小挖',
    introduction: '车况好',
    contact_user: '王先生',
    contact_mobile: '13812345678',
    images: picture,
    car_id: digger,
    cars_id: mini,
    province: 1,
    city: 2,
    area: 3,
    address: '建设路1号',
    money: '1500.5',
    is_update: '',
    id: '',
    ...extra,
  };
}

/**
 * Reads the row past the API, since fields such as fee_due and is_ok are what the tests are after.
 * It gives undefined when there is no such post, and images comes as JSON text.
 */
const post = async (id: number) =>
  (await app.ctx.db.get('SELECT type, user_id, title, images, money_cents, is_ok, fee_due FROM news WHERE id = ?', [
    id,
  ])) as Record<string, unknown> | undefined;

describe('creating a post', () => {
  it('a post that owes its fee waits offline; a member publishes at once', async () => {
    await setSetting(app.ctx.db, 'create_money', 10);
    const plain = await member();
    const res = await call(app, '/news/create_rent_message', rental(plain.picture), { token: plain.token });
    expect(res.body).toMatchObject({ code: 1, data: { need_pay: 1 } });
    const id = res.body.data.record_id;
    // In is_ok, 1 means offline and 0 means live. The money is stored in cents, so '1500.5' in the
    // form becomes 150050.
    expect(await post(id)).toMatchObject({
      type: 1,
      user_id: plain.user.id,
      is_ok: 1,
      fee_due: 1,
      money_cents: 150050,
    });
    expect(JSON.parse((await post(id))!.images as string)).toEqual([plain.picture.replace('http://localhost', '')]);

    const vip = await member();
    // The membership has to exist before the post is made, because the fee is settled at creation:
    // the same form then owes nothing and goes live.
    await extendMembership(app.ctx.db, vip.user.id, 30);
    const free = await call(app, '/news/create_rent_message', rental(vip.picture), { token: vip.token });
    expect(free.body).toMatchObject({ code: 1, data: { need_pay: 0 } });
    expect(await post(free.body.data.record_id)).toMatchObject({ is_ok: 0, fee_due: 0 });
  });

  it('each endpoint makes its own kind with its own fields', async () => {
    const u = await member(3);
    // The form carries no type, so the number stored can come only from the path. Kinds that need
    // no machine category send both of its fields empty.
    const cases: Array<[string, number, Record<string, string | number>]> = [
      ['/news/create_recruit_message', 3, {}],
      ['/news/create_sell_message', 5, { car_id: '', cars_id: '', model: '120' }],
      ['/news/create_recruitment_message', 4, { car_id: '', cars_id: '', user_number: 3 }],
      ['/news/create_left_message', 6, { car_id: '', cars_id: '' }],
    ];
    for (const [path, type, extra] of cases) {
      const res = await call(app, path, rental(u.picture, extra), { token: u.token });
      expect(res.body.code, path).toBe(1);
      expect((await post(res.body.data.record_id))?.type).toBe(type);
    }
  });

  it('refuses what a form must not send, with a message saying what is wrong', async () => {
    const u = await member();
    const stranger = await member();
    // Each case spoils one thing in a form that is otherwise good, so the message can be about
    // nothing else. Lengths are one past their limit: 21 characters where 20 are allowed. The
    // optional fourth entry is the path, for fields that the rent form does not ask for.
    const cases: Array<[string, Record<string, string | number>, RegExp, string?]> = [
      ['district outside its city', { area: 9999 }, /地区/],
      ['title of 21 characters', { title: '一'.repeat(21) }, /标题最多20/],
      ['contact of 21 characters', { contact_user: '王'.repeat(21) }, /联系人最多20/],
      ['phone with a dash', { contact_mobile: '138-1234' }, /数字/],
      ['phone of 12 digits', { contact_mobile: '138123456789' }, /数字/],
      ['negative amount', { money: '-1' }, /金额/],
      ['no picture', { images: '' }, /图片/],
      ['a picture from elsewhere', { images: 'http://evil.test/x.jpg' }, /图片/],
      ['level two of another level one', { cars_id: other }, /设备类型/],
      ['unknown category', { car_id: 99999 }, /设备类型/],
      ['project without area', { model: '' }, /工程面积/, '/news/create_sell_message'],
      ['recruitment of 0 people', { user_number: 0 }, /招聘人数/, '/news/create_recruitment_message'],
    ];
    for (const [name, extra, msg, path = '/news/create_rent_message'] of cases) {
      const res = await call(app, path, rental(u.picture, extra), { token: u.token });
      expect(res.body.code, name).toBe(0);
      expect(res.body.msg, name).toMatch(msg);
    }
    // Someone else's upload is not this user's picture.
    const res = await call(app, '/news/create_rent_message', rental(stranger.picture), { token: u.token });
    expect(res.body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });

  it('needs a login and a verified identity', async () => {
    // The picture 'x' is no valid one either, yet the answer is -201: the login is checked before
    // the form.
    const anon = await call(app, '/news/create_rent_message', rental('x'));
    expect(anon.body.code).toBe(-201);
    // Group 1 is a user who is logged in but not verified. The picture is their own, so the
    // identity is the one thing left to refuse.
    const unverified = await member(1);
    const res = await call(app, '/news/create_rent_message', rental(unverified.picture), { token: unverified.token });
    expect(res.body).toMatchObject({ code: 0, msg: '请先完成实名认证' });
  });
});

describe('editing a post', () => {
  it('the owner edits it; its fee state stays; nobody else can', async () => {
    await setSetting(app.ctx.db, 'create_money', 10);
    const owner = await member();
    const made = await call(app, '/news/create_rent_message', rental(owner.picture), { token: owner.token });
    const id = made.body.data.record_id;

    // The post's own pictures stay allowed; the title changes.
    const edit = rental(owner.picture, { title: '改过的标题', is_update: 1, id });
    const res = await call(app, '/news/create_rent_message', edit, { token: owner.token });
    // The fee is still owed after the edit. Were it dropped, a user could get out of paying by
    // saving the post once more.
    expect(res.body).toMatchObject({ code: 1, data: { record_id: id, need_pay: 1 } });
    expect(await post(id)).toMatchObject({ title: '改过的标题', is_ok: 1, fee_due: 1 });

    // The intruder sends a picture of their own, so the refusal is about the post's owner and not
    // about the picture.
    const intruder = await member(3);
    const theirs = rental(intruder.picture, { title: '抢来的', is_update: 1, id });
    const refused = await call(app, '/news/create_rent_message', theirs, { token: intruder.token });
    expect(refused.body).toMatchObject({ code: 0, msg: '信息不存在或无权修改' });
    // The right owner but the wrong endpoint: a post of type 1 cannot be edited through the one
    // that makes type 6.
    const wrongKind = await call(
      app,
      '/news/create_left_message',
      { ...edit, car_id: '', cars_id: '' },
      { token: owner.token },
    );
    expect(wrongKind.body.code).toBe(0);
    expect((await post(id))?.title).toBe('改过的标题');
  });
});

describe('membership durations', () => {
  it('lists the durations on sale with their prices in yuan', async () => {
    const res = await call(app, '/common/top_rule');
    expect(res.body.code).toBe(1);
    // A new server offers these without any setup in the test. The comparison is exact, so the
    // order and the absence of further fields count too.
    expect(res.body.data).toEqual([
      { id: 1, name: '月卡', price: 30, days: 30 },
      { id: 2, name: '季卡', price: 80, days: 90 },
      { id: 3, name: '年卡', price: 288, days: 365 },
    ]);
  });
});
