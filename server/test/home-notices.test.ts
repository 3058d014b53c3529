/*
 * Checks the home page lists, the version check and the notices against a server filled with known
 * rows before the tests. The home cases compare with exactly those banners, categories and posts,
 * so a row added to the setup changes the expected lists and totals. The version cases that need a
 * build write one to a temporary folder and start their own server on it. The notice cases share
 * twelve announcements and depend on order: the first of them to use the ids finds them in place
 * from its own setup, and new users in each case keep read and deleted marks from carrying over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMachineType } from '../src/domain/categories.js';
import { insertBanner, promoteCategory } from '../src/domain/home-queries.js';
import { insertNotice } from '../src/domain/notice-queries.js';
import { storeRelease } from '../src/domain/versions.js';
import { addPost, call, loggedIn, makeServer, publisher } from './helpers.js';

let app: FastifyInstance;
let mobiles = 0;
/**
 * Gives a newly created user on each call, with a token. The counter is padded to four digits, so
 * the first gets 13500000001 and numbers stay eleven digits long up to 9999 users.
 */
const user = async () => {
  mobiles += 1;
  return await loggedIn(app, { mobile: `1350000${String(mobiles).padStart(4, '0')}` });
};

beforeAll(async () => {
  app = await makeServer();
  const db = app.ctx.db;
  // The banner with the greater weight goes in first, so the expected order, weight 1 before
  // weight 2, cannot come from insertion order.
  await insertBanner(db, { image: '/upload/seed/b2.png', color: '#FF6A00', weigh: 2 });
  await insertBanner(db, { image: '/upload/seed/b1.png', color: '#F02523', weigh: 1 });
  await insertBanner(db, { image: '/upload/seed/off.png', color: '#000', is_show: 0 });
  const digger = await insertMachineType(db, { name: '挖掘机' });
  // The child is promoted below just like its parent, so its parent id is what must keep it out of
  // the promoted list.
  const child = await insertMachineType(db, { pid: digger, name: '小挖' });
  await promoteCategory(db, digger, '/upload/seed/c.png', 1);
  await promoteCategory(db, child, '/upload/seed/child.png', 2);
  const p = await publisher(db);
  await addPost(db, p.id, { type: 1, title: '旧的', createtime: 100 });
  await addPost(db, p.id, { type: 1, title: '新的', createtime: 200 });
  // This post lies in another province and city than the defaults of addPost. It is the newest
  // live post of type 1, so it leads the unfiltered list and has to vanish from the filtered ones.
  await addPost(db, p.id, { type: 1, title: '别处', createtime: 300, province: 37, city: 38, area: 39 });
  await addPost(db, p.id, { type: 6, title: '维修', createtime: 300 });
  // This is the newest post of all, so it would come first in the lists if `is_ok: 1` did not take
  // it out.
  await addPost(db, p.id, { type: 1, title: '下架', createtime: 400, is_ok: 1 });
});
afterAll(() => app.close());

describe('home endpoints', () => {
  it('banners in order with colours and full addresses; promoted level-one categories only', async () => {
    const banners = await call(app, '/index/banner');
    expect(banners.body.data.map((b: { color: string }) => b.color)).toEqual(['#F02523', '#FF6A00']);
    expect(banners.body.data[0].image).toMatch(/^http:\/\/[^/]+\/upload\/seed\/b1\.png$/);
    const cats = await call(app, '/index/push_category');
    // Id 1 holds because the parent category is the first one inserted into a new database.
    expect(cats.body.data).toEqual([
      { id: 1, name: '挖掘机', logo_image: expect.stringMatching(/\/upload\/seed\/c\.png$/) },
    ]);
  });

  // addPost places posts in province 1 and city 2 by default, so `city_id` is shown to match
  // either level: 2 finds them by city and 1 by province. No type at all gives the same list as
  // type 1, and an unknown city gives an empty list with code 1, not an error.
  it.each([
    [{ type: 1 }, ['别处', '新的', '旧的']],
    [{ type: 1, city_id: 2 }, ['新的', '旧的']],
    [{ type: 1, city_id: 1 }, ['新的', '旧的']],
    [{ type: 6 }, ['维修']],
    [{}, ['别处', '新的', '旧的']],
    [{ type: 1, city_id: 999999 }, []],
  ])('push %j lists %j, newest first and live only', async (fields, titles) => {
    const res = await call(app, '/index/push', { page: 1, pagesize: 10, ...fields });
    expect(res.body.code).toBe(1);
    expect(res.body.data.list.map((p: { title: string }) => p.title)).toEqual(titles);
    // The total can equal the number of titles because every expected list fits on one page of
    // ten.
    expect(res.body.data.total).toBe(titles.length);
  });

  it('refuses a kind that does not exist', async () => {
    // An unknown type must be an error, code 0, and not an empty list as for an unknown city.
    expect((await call(app, '/index/push', { type: 2 })).body.code).toBe(0);
  });
});

describe('version check', () => {
  it('announces the stored release, a raised one when the server was started with one, and measures the own build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamberlo-build-'));
    mkdirSync(join(dir, 'assets'));
    // The two files have known sizes, 1000 and 500 bytes, and the page below refers to both, which
    // gives the size check a floor to compare with.
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'x'.repeat(1000));
    writeFileSync(join(dir, 'assets', 'index-abc.css'), 'y'.repeat(500));
    const html =
      '<script type="module" src="/h5/assets/index-abc.js"></script><link rel="stylesheet" href="/h5/assets/index-abc.css">';
    writeFileSync(join(dir, 'index.html'), html);
    const raised = await makeServer({ appDir: dir, release: '9.1.0' });
    try {
      // The stored size is 0 and the stored version is lower than the raised one, so neither can
      // be the source of the values expected below.
      await storeRelease(raised.ctx.db, {
        android_release: '1.3.0',
        ios_release: '1.3.0',
        update_detail: '说明',
        android_down_url: '/h5/',
        ios_down_url: '/h5/',
        size: 0,
      });
      const res = await call(raised, '/common/version_check');
      // The page written above has no app-version tag, so the raised 9.1.0 is announced for both
      // systems.
      expect(res.body.data).toMatchObject({ android_release: '9.1.0', ios_release: '9.1.0', update_detail: '说明' });
      expect(res.body.data.android_down_url).toMatch(/^http:\/\/[^/]+\/h5\/$/);
      // The answer gives the size in units of 1024 × 1024 bytes, so it is multiplied back: the two
      // files make 1500 bytes and the page adds its own length. One byte of slack covers the loss
      // when a fraction is rounded down.
      expect(Math.floor(res.body.data.size * 1024 * 1024)).toBeGreaterThanOrEqual(1500 + html.length - 1);

      // The shared server has no stored release and was not started with a raised one, so the
      // server's own version is what remains.
      const plain = await call(app, '/common/version_check');
      expect(plain.body.data.android_release).toBe(app.ctx.appVersion);
    } finally {
      await raised.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('announces for its own build the version that build carries, not a raised or stored one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamberlo-build-'));
    const page = (version: string) => `<head><meta name="app-version" content="${version}"></head>`;
    writeFileSync(join(dir, 'index.html'), page('1.3.0'));
    const server = await makeServer({ appDir: dir, release: '1.4.0' });
    try {
      // Three versions compete here: 1.2.0 stored, 1.3.0 in the page and 1.4.0 raised. Android
      // downloads from /h5/, the build this server serves, so the page's 1.3.0 is announced. iOS
      // points elsewhere and gets 1.4.0.
      await storeRelease(server.ctx.db, {
        android_release: '1.2.0',
        ios_release: '1.2.0',
        update_detail: '',
        android_down_url: '/h5/',
        ios_down_url: 'https://store.example/app',
        size: 0,
      });
      let res = await call(server, '/common/version_check');
      // The store page is another download: its raised release stands.
      expect(res.body.data).toMatchObject({ android_release: '1.3.0', ios_release: '1.4.0' });
      // A deploy of a new build is announced as soon as it is served.
      writeFileSync(join(dir, 'index.html'), page('1.5.0'));
      // The new page is exactly as long as the old one and written moments later, so size and a
      // coarse timestamp could both look unchanged. Moving the modification time five seconds
      // ahead makes the change visible.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(dir, 'index.html'), later, later);
      res = await call(server, '/common/version_check');
      expect(res.body.data.android_release).toBe('1.5.0');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('notices', () => {
  let announcements: number[];
  let mine: number;
  let others: number;

  beforeAll(async () => {
    const db = app.ctx.db;
    announcements = [];
    // Creation times rise with the index, so 公告12 is the newest and heads the lists, while
    // `announcements[0]` is the id of 公告1 with the content `<p>0</p>`.
    for (let i = 0; i < 12; i++) {
      announcements.push(
        await insertNotice(db, {
          type: 0,
          title: `公告${i + 1}`,
          content: `<p>${i}</p>`,
          content_text: `${i}`,
          createtime: 1000 + i,
        }),
      );
    }
    mine = 0;
    others = 0;
  });

  it('needs a login', async () => {
    // One set of fields serves all four actions; the missing token must be answered with -201
    // whichever of them is called.
    for (const path of ['/notice/get_read_num', '/notice/officialList', '/notice/official_detail', '/notice/del_news'])
      expect((await call(app, path, { type: 0, record_id: 1 })).body.code).toBe(-201);
  });

  it('reading a notice counts it read for that user only; the counts agree with the lists', async () => {
    const a = await user();
    const b = await user();
    const db = app.ctx.db;
    // Unlike the announcements, which name no user and reach everybody, this notice carries a user
    // id and belongs to one user.
    mine = await insertNotice(db, {
      type: 1,
      user_id: a.user.id,
      title: '给A的',
      content: '',
      content_text: '审核通过',
      image: '/upload/x.png',
    });
    others = await insertNotice(db, { type: 1, user_id: b.user.id, title: '给B的', content: '', content_text: '' });
    const counts = async (token: string) => (await call(app, '/notice/get_read_num', {}, { token })).body.data;

    // Each group gives its newest title and its unread number. The notice for B exists by now, so
    // a dynamic count of 1 shows that it is not counted for A.
    expect(await counts(a.token)).toEqual({ system: { msg: '公告12', num: 12 }, dynamic: { msg: '给A的', num: 1 } });
    const page1 = await call(app, '/notice/officialList', { page: 1, pagesize: 10, type: 0 }, { token: a.token });
    expect(page1.body.data.total).toBe(12);
    expect(page1.body.data.list.map((n: { title: string }) => n.title).slice(0, 2)).toEqual(['公告12', '公告11']);
    // Twelve announcements in pages of ten leave two for the second page.
    const page2 = await call(app, '/notice/officialList', { page: 2, pagesize: 10, type: 0 }, { token: a.token });
    expect(page2.body.data.list).toHaveLength(2);
    const system = await call(app, '/notice/officialList', { page: 1, pagesize: 10, type: 1 }, { token: a.token });
    expect(system.body.data.list).toEqual([
      expect.objectContaining({ id: mine, image: expect.stringMatching(/\/upload\/x\.png$/) }),
    ]);

    const detail = await call(app, '/notice/official_detail', { record_id: announcements[0] }, { token: a.token });
    expect(detail.body.data).toMatchObject({ title: '公告1', content: '<p>0</p>' });
    // The same announcement is opened twice on purpose: the count must fall from 12 to 11 and not
    // to 10, so a repeated read may not be counted again.
    await call(app, '/notice/official_detail', { record_id: announcements[0] }, { token: a.token });
    expect((await counts(a.token)).system.num).toBe(11);
    expect((await counts(b.token)).system.num).toBe(12);

    // Another user's message is neither readable nor removable.
    expect((await call(app, '/notice/official_detail', { record_id: others }, { token: a.token })).body.code).toBe(0);
    expect((await call(app, '/notice/del_news', { record_id: others }, { token: a.token })).body.code).toBe(0);
  });

  it('deleting hides a notice for this user only, and it no longer counts', async () => {
    // New users start with all twelve announcements unread, whatever the users of the previous
    // test have opened.
    const a = await user();
    const b = await user();
    const del = await call(app, '/notice/del_news', { record_id: announcements[5] }, { token: a.token });
    expect(del.body.code).toBe(1);
    const listA = await call(app, '/notice/officialList', { page: 1, pagesize: 50, type: 0 }, { token: a.token });
    expect(listA.body.data.total).toBe(11);
    expect(listA.body.data.list.map((n: { id: number }) => n.id)).not.toContain(announcements[5]);
    const countsA = (await call(app, '/notice/get_read_num', {}, { token: a.token })).body.data;
    // The deleted announcement had not been read, so it must leave the unread number too: 12 − 1 =
    // 11, in step with the list total.
    expect(countsA.system.num).toBe(11);
    const listB = await call(app, '/notice/officialList', { page: 1, pagesize: 50, type: 0 }, { token: b.token });
    expect(listB.body.data.total).toBe(12);
    // Gone for good: reading it later fails too.
    expect(
      (await call(app, '/notice/official_detail', { record_id: announcements[5] }, { token: a.token })).body.code,
    ).toBe(0);
  });

  // The empty string matters because `Number('')` is 0 in JavaScript: a plain conversion would
  // take it for type 0 and list the announcements.
  it.each([[{ type: 2 }], [{ type: '' }]])('refuses a list of kind %j', async (fields) => {
    const a = await user();
    expect((await call(app, '/notice/officialList', fields, { token: a.token })).body.code).toBe(0);
  });
});
