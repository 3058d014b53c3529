/*
 * Drives the server through injected requests to check the serial header, the login check, the
 * site settings and the pages served under /h5/. One server is built before the tests and shared
 * by them, so users made in one test are still there in the next; the tests that log in therefore
 * use different mobile numbers. A test that needs other options builds its own server and closes
 * it in a finally block, so a failed assertion leaves nothing open. Most requests go through
 * `call`, which sends the right serial unless the given headers replace it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/domain/auth.js';
import { call, loggedIn, makeServer, SERIAL } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
// Closing matters beyond the server itself: on PostgreSQL it runs the onClose hook with which
// makeServer drops the database it created.
afterAll(() => app.close());

describe('client serial', () => {
  it.each([
    ['missing', undefined],
    ['wrong', '00000000000000000000000000000000'],
    ['a prefix of the right one', SERIAL.slice(0, 10)],
    ['the right one with a space', `${SERIAL} `],
  ])('refuses a %s serial with 403 on API routes', async (_, serial) => {
    // The header is left out altogether for undefined, so "missing" differs from a header with an
    // empty or odd value.
    const headers: Record<string, string> = serial === undefined ? {} : { 'accept-serial': serial };
    // The last path names no action. A 403 there, not a 404, shows that the serial is checked
    // ahead of the answer for unknown actions.
    for (const url of ['/api/common/site_list', '/api/upload/upload_file', '/api/no/such_action']) {
      const res = await app.inject({ method: 'POST', url, headers });
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toMatchObject({ code: 0 });
    }
  });

  it('lets a request with the serial through, as POST form or GET query', async () => {
    expect((await call(app, '/common/ping')).body).toEqual({ code: 1, msg: 'pong', data: null });
    // Injected directly because `call` can only post; this request has no form body, just a query
    // and the serial.
    const res = await app.inject({ method: 'GET', url: '/api/common/ping?x=1', headers: { 'accept-serial': SERIAL } });
    expect(res.json().code).toBe(1);
  });

  it('is taken from the options', async () => {
    const other = await makeServer({ serial: 'abc' });
    try {
      // `call` sends the default serial here, which a server started with 'abc' must refuse. The
      // next call passes its own header, which wins because `call` spreads the given headers last.
      expect((await call(other, '/common/ping')).status).toBe(403);
      expect((await call(other, '/common/ping', {}, { 'accept-serial': 'abc' })).body.code).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('answers 404 for unknown actions and leaves non-API paths unchecked', async () => {
    // The serial is right in this call, so the unknown action itself is what gets answered. The
    // request for / below carries no serial and must still be redirected, not refused.
    expect((await call(app, '/index/nothing_here')).status).toBe(404);
    const root = await app.inject({ url: '/' });
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/h5/');
  });
});

describe('login check', () => {
  it.each([
    ['no token', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'f'.repeat(64) })],
    [
      'an expired token',
      async () => {
        const { user } = await loggedIn(app, { mobile: '13911112222' });
        return { token: await issueToken(app.ctx.db, user.id, { ttlSeconds: -1 }) };
      },
    ],
  ])('answers -201 "请先登录" with HTTP 200 for %s', async (_, headers) => {
    const res = await call(app, '/user/get_user_info', {}, headers());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -201, msg: '请先登录', data: null });
  });

  it('gives the logged-in user its own record, without secrets', async () => {
    const { user, token } = await loggedIn(app, {
      mobile: '13733334444',
      username: '老王',
      group_id: 3,
      avatar: '/upload/a.png',
    });
    const res = await call(app, '/user/get_user_info', {}, { token, host: 'example.test:8787' });
    expect(res.body.code).toBe(1);
    // The whole record is compared, so a user column that newly slips into the answer fails this
    // test as well as one that goes missing.
    expect(res.body.data).toEqual({
      userinfo: {
        id: user.id,
        user_id: user.user_id,
        username: '老王',
        avatar: 'http://example.test:8787/upload/a.png',
        head_img: '',
        mobile: '13733334444',
        group_id: 3,
        score: 5,
        is_auth: 0,
        auth_name: '',
        auth_card_type: '',
        auth_card: '',
        // A member granted without an end.
        vip_endtime: 0,
      },
      news_num: 0,
      collection_num: 0,
      look_num: 0,
    });
    expect(JSON.stringify(res.body)).not.toContain(token);
  });

  it('keeps only a hash of the token', async () => {
    const { token } = await loggedIn(app, { mobile: '13755556666' });
    // Both sides are upper-cased before the comparison, so a token stored as it is cannot go
    // unnoticed through a difference in hex case.
    const stored = (await app.ctx.db.column<Buffer>('SELECT token_hash FROM tokens')).map((h) =>
      h.toString('hex').toUpperCase(),
    );
    expect(stored.join()).not.toContain(token.toUpperCase());
    // 64 hex digits are 32 bytes, the length each stored hash must have.
    expect(stored.every((h) => h.length === 64)).toBe(true);
  });

  it('gives every user a distinct display number', async () => {
    const a = (await loggedIn(app, { mobile: '13700000001' })).user;
    const b = (await loggedIn(app, { mobile: '13700000002' })).user;
    expect(a.user_id).not.toBe(b.user_id);
    expect(a.user_id).toMatch(/^\d+$/);
  });
});

describe('site configuration', () => {
  it('answers the seeded settings with full addresses on the request origin', async () => {
    const res = await call(app, '/common/site_list', {}, { host: 'phone.example:8787' });
    expect(res.body.code).toBe(1);
    // Both download addresses take the host and port of this request. An empty logo stays an empty
    // string and does not turn into the bare origin.
    expect(res.body.data).toEqual({
      create_money: 10,
      look_money: 10,
      up_switch: 0,
      logo: '',
      android_share_down: 'http://phone.example:8787/download/tamberlo.apk',
      ios_share_down: 'http://phone.example:8787/download/ios',
      service_mobile: '',
    });
  });

  it('does not echo a Host header that is not a host name', async () => {
    const res = await call(app, '/common/site_list', {}, { host: 'evil.example/<script>' });
    expect(res.body.data.android_share_down).toBe('http://localhost/download/tamberlo.apk');
  });

  it('points the logo at the seeded picture once seeded', async () => {
    // This replaces the `seed: false` that makeServer sets by default; zero posts keeps the
    // seeding down to what the logo needs.
    const seeded = await makeServer({ seed: { posts: 0 } });
    try {
      const { body } = await call(seeded, '/common/site_list', {}, { host: 'localhost:8787' });
      expect(body.data.logo).toBe('http://localhost:8787/upload/seed/logo.png');
      const logo = await seeded.inject({ url: '/upload/seed/logo.png' });
      expect(logo.statusCode).toBe(200);
      // Bytes 1 to 3 of a PNG signature are the letters "PNG". Byte 0 is not ASCII, so the slice
      // starts after it.
      expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await seeded.close();
    }
  });
});

describe('the built app', () => {
  it('is served at /h5/ and /h5, with its files, when it has been built', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tamberlo-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tamberlo</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const served = await makeServer({ appDir });
    try {
      // Injected requests do not follow redirects, so status 200 means that both spellings return
      // the page themselves.
      for (const url of ['/h5/', '/h5']) {
        const res = await served.inject({ url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain('<title>Tamberlo</title>');
      }
      expect((await served.inject({ url: '/h5/assets/main.js' })).body).toBe('console.log(1)');
      expect((await served.inject({ url: '/h5/../index.html' })).statusCode).not.toBe(200);
    } finally {
      await served.close();
      rmSync(appDir, { recursive: true, force: true });
    }
    // The shared server was given a folder that does not exist as its app directory, so the same
    // address has nothing to serve there.
    expect((await app.inject({ url: '/h5/' })).statusCode).toBe(404);
  });
});
