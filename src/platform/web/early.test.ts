/*
 * Checks that requests sent at boot are reused by the app's own client instead of going out twice.
 * A stubbed `fetch` logs what leaves in `sent` and replies from the `answers` queue; a typical
 * case runs the boot side, asks the same thing through the client, and tells from the length of
 * `sent` whether the waiting answer was taken. Waiting answers live in a map of the early module
 * that outlasts a case, so the clock has to move on in between. The last group calls that module
 * directly, with times of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from '@/common/api/request';
import { clientSettings, settings } from '@/common/api/config';
import { apiUrls } from '@/common/api/urls';
import { PAGE_SIZE } from '@/common/list/page-size';
import { APP_LOCALE } from '@/common/utils/i18n';
import { askFirstAnswers } from '@/pages/early-requests';
import { EARLY_TTL_MS, askEarly, takeEarly, type WireRequest } from './early';
import { createWebNetwork } from './network';
import { createWebStorage } from './storage';

const POST_ID = '31';
/**
 * The address carries `type` as text, while the request expected below has `type=1`: the body is
 * not a plain copy of the query.
 */
const DETAIL_HASH = `#/pages/index/index_next/index_details?id=${POST_ID}&type=%E5%87%BA%E7%A7%9F&title=x`;

let sent: WireRequest[];
let answers: Array<() => Promise<Response>>;
let clock = Date.now();

beforeEach(() => {
  // Each case starts long after the last: what an earlier one asked and left has gone stale.
  clock += 2 * EARLY_TTL_MS;
  // Only `Date` is faked, and it stands still within a case, so an early answer does not age
  // there. `setTimeout` stays real, which the waits of 0 ms below depend on.
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  sent = [];
  answers = [];
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({
        url,
        method: init.method!,
        headers: init.headers as Record<string, string>,
        body: init.body as string,
      });
      // The request is logged before its answer is chosen, so the default `n` is its place on the
      // wire: 1 for the first, 2 for the second. Queued entries are functions, so that a rejection
      // comes into being only when a request asks for it.
      const next = answers.shift();
      return next ? next() : Promise.resolve(new Response(JSON.stringify({ code: 1, data: { n: sent.length } })));
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The app's own client, as its services make it, over the web network. */
function appClient(token = '') {
  const noop = () => {};
  return createHttp({
    network: createWebNetwork(),
    toast: noop,
    emit: noop,
    stopPullDownRefresh: noop,
    logout: noop,
    navigateToLogin: noop,
    t: (text) => text,
    ...clientSettings(settings),
    // Has to equal the login kept in storage for the early answer to match, as headers count in
    // the comparison.
    token: () => token,
    locale: () => APP_LOCALE,
  });
}

const askDetail = (api: ReturnType<typeof appClient>) =>
  api.post<{ n: number }>(apiUrls.post_news_detail, { id: POST_ID, type: 1 });

describe('first answers asked at boot', () => {
  it.each([
    ['visitor', undefined, ''],
    ['kept login', { id: 7, token: 'tok-7' }, 'tok-7'],
  ])('a %s: the page of a post link takes the early answer, one request on the wire', async (_, kept, token) => {
    if (kept) localStorage.setItem('USER_INFO', JSON.stringify(kept));
    askFirstAnswers(DETAIL_HASH, createWebStorage());
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBe(`id=${POST_ID}&type=1`);

    const res = await askDetail(appClient(token));
    // 1 marks the answer of the boot request; one sent by the client would have brought 2.
    expect(res.data.data.n).toBe(1);
    expect(sent).toHaveLength(1);
    // Taken once: the page's next ask goes out.
    await askDetail(appClient(token));
    expect(sent).toHaveLength(2);
  });

  it('a request that differs on the wire (the login changed meanwhile) is asked anew', async () => {
    askFirstAnswers(DETAIL_HASH, createWebStorage());
    await askDetail(appClient('tok-new'));
    expect(sent).toHaveLength(2);
    expect(sent[1].headers.token).toBe('tok-new');
  });

  it('an early request that failed is asked again by the app, and its answer is the second one', async () => {
    // Uses up the queue, so the second request gets the default answer, with `n` 2.
    answers.push(() => Promise.reject(new TypeError('offline')));
    askFirstAnswers(DETAIL_HASH, createWebStorage());
    const res = await askDetail(appClient());
    expect(sent).toHaveLength(2);
    expect(res.data.data.n).toBe(2);
  });

  it.each(['', '#/', '#/pages/tab/home/shopindex/index'])(
    'the address %j opens the home, whose banners and first list page (in the kept place) are asked early',
    async (hash) => {
      localStorage.setItem('CITYID', JSON.stringify(430100));
      askFirstAnswers(hash, createWebStorage());
      expect(sent.map((r) => [r.url.replace(/^.*\/api/, ''), r.body])).toEqual([
        ['/index/banner', ''],
        ['/index/push', `page=1&pagesize=${PAGE_SIZE}&type=1&city_id=430100`],
      ]);
      const api = appClient();
      await api.post(apiUrls.post_banner, {});
      // The fields stand in the order of the early body: bodies are compared as strings, so
      // another order would count as another request.
      await api.post(apiUrls.post_push, { page: 1, pagesize: PAGE_SIZE, type: 1, city_id: 430100 });
      expect(sent).toHaveLength(2);
    },
  );

  const HOME = '#/pages/tab/home/shopindex/index';
  // Builds a new `Response` per call, as a body can be read only once.
  const answer = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));
  const banners = (images: unknown[]) => answer({ code: 1, data: images.map((image, id) => ({ id, image })) });

  it.each([
    [
      'the home: its first banner',
      HOME,
      banners(['/upload/b/one.png', '/upload/b/two.png']),
      ['/upload/b/one.w960.webp'],
    ],
    [
      'a post: its first picture',
      DETAIL_HASH,
      answer({ code: 1, data: { detail: { images: ['/upload/p/a.jpg', '/upload/p/b.jpg'] } } }),
      ['/upload/p/a.w960.webp'],
    ],
    [
      'a picture that is not one of ours, as it is',
      HOME,
      banners(['https://cdn.example/x.png']),
      ['https://cdn.example/x.png'],
    ],
    ['a refused answer: nothing', HOME, answer({ code: 0, msg: 'no', data: [{ image: '/upload/b/one.png' }] }), []],
    ['no banners: nothing', HOME, banners([]), []],
    ['a banner without a picture: nothing', HOME, banners(['']), []],
    ['a post without pictures: nothing', DETAIL_HASH, answer({ code: 1, data: { detail: { images: [] } } }), []],
    ['an answer that is not JSON: nothing', HOME, () => Promise.resolve(new Response('<html>')), []],
    ['a failed request: nothing', HOME, () => Promise.resolve(new Response('', { status: 502 })), []],
  ])('the picture an early answer names is asked for at once — %s', async (_, hash, first, pictures) => {
    // Goes to the first request that leaves, which on the home is the one for the banners.
    answers.push(first);
    const preload = vi.fn();
    askFirstAnswers(hash, createWebStorage(), preload);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    // Lets the promise chain that reads the answer run out; without it the cases that expect
    // nothing could pass before anything was read.
    await new Promise((r) => setTimeout(r, 0));
    expect(preload.mock.calls.map(([href]) => href)).toEqual(pictures);
  });

  it('the app still takes the whole early answer that the picture was read from', async () => {
    const body = { code: 1, data: [{ id: 3, image: '/upload/b/one.png', title: '广告' }] };
    answers.push(answer(body));
    const preload = vi.fn();
    askFirstAnswers(HOME, createWebStorage(), preload);
    await new Promise((r) => setTimeout(r, 0));
    expect(preload).toHaveBeenCalledOnce();
    const res = await appClient().post(apiUrls.post_banner, {});
    // Holds only if the picture was read from a copy: a body already consumed could not be read
    // again here.
    expect(res.data).toEqual(body);
    expect(sent.filter((r) => r.url.endsWith('/index/banner'))).toHaveLength(1);
  });

  it('a route whose first answers name no first picture asks for none', async () => {
    const preload = vi.fn();
    askFirstAnswers('#/pages/index/index_next/index_next?title=x', createWebStorage(), preload);
    await new Promise((r) => setTimeout(r, 0));
    // Proves that requests did go out, so the missing preload is not just that of an idle route.
    expect(sent.length).toBeGreaterThan(0);
    expect(preload).not.toHaveBeenCalled();
  });

  it('a route without first answers asks nothing', () => {
    askFirstAnswers('#/pages/tab/my/my/index', createWebStorage());
    expect(sent).toEqual([]);
  });
});

describe('early answers', () => {
  const wire = (over: Partial<WireRequest> = {}): WireRequest => ({
    url: '/api/x',
    method: 'POST',
    headers: { token: 'a', 'Accept-Serial': 's' },
    body: 'id=1',
    ...over,
  });

  it('are taken only by the very same request, headers in any order and case', () => {
    askEarly(wire(), 0);
    // Each differs in one point, and a take that finds nothing leaves the waiting entry in place
    // for the matching request after the loop.
    for (const other of [
      wire({ body: 'id=2' }),
      wire({ url: '/api/y' }),
      wire({ method: 'GET' }),
      wire({ headers: { token: 'b', 'Accept-Serial': 's' } }),
      wire({ headers: { token: 'a' } }),
    ])
      expect(takeEarly(other, 1)).toBeUndefined();
    expect(takeEarly(wire({ headers: { 'accept-serial': 's', token: 'a' } }), 1)).toBeDefined();
    expect(takeEarly(wire(), 1)).toBeUndefined();
  });

  it('wait for the app a while, not for ever', () => {
    askEarly(wire(), 0);
    // The limit itself still counts as fresh: 15000 ms passes, 15001 does not. This late take also
    // removes the entry, so the next ask sends a new request.
    expect(takeEarly(wire(), EARLY_TTL_MS + 1)).toBeUndefined();
    askEarly(wire(), 0);
    expect(takeEarly(wire(), EARLY_TTL_MS)).toBeDefined();
  });
});
