import fc from 'fast-check';
import type { FastifyInstance, HTTPMethods, InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { createUserWithToken } from '../src/domain/auth.js';
import { SERIAL } from './helpers.js';

// Every route the server registers, as it registers it: a route added later is covered here
// without a word of this file changing.
const routes: { method: string; url: string }[] = [];
const app: FastifyInstance = await buildServer({
  seed: { posts: 30 },
  appDir: '/nonexistent-app-dir',
  smsCode: '1234',
  onRoute: (route) => {
    const methods = ([] as HTTPMethods[]).concat(route.method);
    for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url });
  },
});
afterAll(() => app.close());

let users = 0;
/** A user of their own for each run that sends a token, since a run may log out or cancel the account. */
async function freshToken(): Promise<string> {
  users += 1;
  return (
    await createUserWithToken(app.ctx.db, {
      mobile: `1350000${String(users).padStart(4, '0')}`,
      username: `用户${users}`,
    })
  ).token;
}

// The fields the app sends, so that runs reach past "missing field" into the rules behind it.
const KNOWN_FIELDS = [
  'page',
  'pagesize',
  'type',
  'id',
  'ids',
  'pid',
  'cid',
  'car_id',
  'cars_id',
  'city_id',
  'order',
  'key_words',
  'mobile',
  'code',
  'captcha',
  'password',
  'event',
  'title',
  'introduction',
  'contact_user',
  'contact_mobile',
  'images',
  'province',
  'city',
  'area',
  'address',
  'money',
  'model',
  'user_number',
  'news_id',
  'order_sn',
  'order_no',
  'pay_type',
  'product_id',
  'content',
  'score',
  'is_ok',
  'name',
  'idcard',
  'avatar',
  'nickname',
];

const HOSTILE = [
  "' OR 1=1 --",
  '"; DROP TABLE news; --',
  "1' UNION SELECT sql FROM sqlite_master --",
  'a%00b',
  'a\u0000b',
  '\u0001\u001f\u007f',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '${7*7}',
  '*',
  '"',
  "'",
  'NEAR(',
  'a OR b',
  'a AND',
  '^',
  '-',
  '-1',
  '0',
  '00',
  '1e309',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  '0x10',
  '1.5',
  ' 1 ',
  '[]',
  '{}',
  '{"a":1}',
  '𠀀𠀁',
  '👷‍♂️',
  '\ud800',
  'a'.repeat(5000),
  '挖'.repeat(2000),
];

const value = fc.oneof(
  { arbitrary: fc.constantFrom(...HOSTILE), weight: 3 },
  // What a form usually holds, so that a run gets past the first check to the next one.
  { arbitrary: fc.constantFrom('', '1', '2', '10', '挖掘机'), weight: 2 },
  // Text with a control character somewhere inside.
  {
    arbitrary: fc
      .tuple(
        fc.string({ maxLength: 6 }),
        fc.constantFrom('\u0000', '\u0001', '\n', '\u001f', '\u007f'),
        fc.string({ maxLength: 6 }),
      )
      .map((parts) => parts.join('')),
    weight: 2,
  },
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer().map(String),
);
const values = fc.oneof({ arbitrary: value, weight: 4 }, fc.array(value, { maxLength: 3 }));
// A few of the fields the app knows, beside a strange one now and then.
const fields = fc
  .tuple(
    fc
      .subarray(KNOWN_FIELDS, { maxLength: 5 })
      .chain((keys) => fc.tuple(...keys.map((k) => values.map((v) => [k, v] as const)))),
    fc.array(fc.tuple(fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom(...HOSTILE)), values), { maxLength: 2 }),
  )
  .map(([known, odd]) => [...known, ...odd] as [string, string | string[]][]);

type Body = { kind: 'form' | 'query' | 'json' | 'multipart' | 'bytes'; pairs: [string, string | string[]][] };
const body: fc.Arbitrary<Body> = fc.record({
  kind: fc.constantFrom('form', 'form', 'query', 'json', 'multipart', 'bytes'),
  pairs: fields,
});
const login = fc.constantFrom('none', 'fresh', 'garbage');

function encode(pairs: Body['pairs']): string {
  const params = new URLSearchParams();
  for (const [k, v] of pairs) for (const one of ([] as string[]).concat(v)) params.append(k, one);
  return params.toString();
}

function request(method: string, url: string, sent: Body, token: string) {
  const headers: Record<string, string> = { 'accept-serial': SERIAL };
  if (token) headers.token = token;
  let payload: string | Buffer | undefined;
  let query = '';
  if (sent.kind === 'query' || method === 'GET') query = encode(sent.pairs);
  else if (sent.kind === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = encode(sent.pairs);
  } else if (sent.kind === 'json') {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(Object.fromEntries(sent.pairs));
  } else if (sent.kind === 'multipart') {
    // Parts that are cut off, unnamed or named like the picture, around whatever the fields hold.
    const boundary = 'fz';
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    payload = sent.pairs
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}"\r\n\r\n${v}\r\n`)
      .join('');
  } else {
    headers['content-type'] = sent.pairs[0]?.[0] ?? 'application/octet-stream';
    payload = Buffer.from(encode(sent.pairs), 'latin1');
  }
  return app.inject({
    method: method as InjectOptions['method'],
    url: query ? `${url}?${query}` : url,
    headers,
    payload,
  });
}

/** A route's pattern filled in: wildcards and parameters get a hostile or random path. */
const concrete = (url: string) =>
  fc
    .array(fc.oneof(fc.constantFrom('..', '%2e%2e', '.env', 'seed', 'a.png', 'x.w120.webp', '%00'), fc.string()), {
      minLength: 1,
      maxLength: 3,
    })
    .map((segments) => {
      const path = segments.map((s) => (/%/.test(s) ? s : encodeURIComponent(s))).join('/');
      return url.replace(/\*|:[A-Za-z_]+/g, path);
    });

const LEAKS =
  /sqlite|SQL|syntax error|no such (table|column)|constraint failed|\bat .+:\d+:\d+|Error:|TypeError|undefined|null/i;

describe('every registered route, under random and hostile input', () => {
  it('found the routes from the server itself', () => {
    expect(routes.some((r) => r.url.startsWith('/api/'))).toBe(true);
  });

  it.each(routes.map((r) => [r.method, r.url] as const))(
    '%s %s: no 500, always the envelope, nothing leaked',
    async (method, url) => {
      // Besides the random runs: each field the app knows alone, holding a NUL or a fraction, for a
      // logged-in user; the faults those find hide behind every other field's check otherwise.
      const examples = KNOWN_FIELDS.flatMap((k) =>
        ['a\u0000b', '1.5'].map((v): [string, Body, string] => [
          url.replace(/\*|:[A-Za-z_]+/g, 'x'),
          { kind: 'form', pairs: [[k, v]] },
          'fresh',
        ]),
      );
      await fc.assert(
        fc.asyncProperty(concrete(url), body, login, async (path, sent, who) => {
          const token = who === 'fresh' ? await freshToken() : who === 'garbage' ? 'x'.repeat(64) : '';
          const res = await request(method, path, sent, token);
          expect(res.statusCode).toBeLessThan(500);
          if (!path.startsWith('/api/') && res.statusCode < 400) return;
          const answer = res.json();
          expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'msg']);
          expect(typeof answer.msg).toBe('string');
          expect(answer.msg).not.toMatch(LEAKS);
        }),
        { numRuns: 40, examples },
      );
    },
  );
});
