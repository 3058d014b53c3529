/*
 * Drives the API client against a recording test shell and checks both what goes out and what each
 * kind of answer does to the caller and the device. The first group takes the client from the
 * app's services, so token, serial, login state, toasts and navigation take part. The second
 * builds a plain client with inert callbacks to look at interceptors, host choice and address
 * detection alone. Where a case needs a particular answer, shell.respond sets it before the call,
 * and the shell's records are read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { HttpRequest, isQuietFailure } from './request';
import { logIn, makeServices, TEST_HOST } from '@/testing/services';

const SERIAL = '0123456789abcdef0123456789abcdef';

describe('the shared client', () => {
  it('posts a registry path to the API base, form-encoded, with the four headers', async () => {
    const { shell, services } = makeServices();
    logIn(services);
    shell.respond(() => envelope({ total: 0, list: [] }));
    const res = await services.api.post(services.apiUrls.post_news_list, { page: 1, pagesize: 10 });
    const sent = shell.requests[0];
    expect(sent.url).toBe(`${TEST_HOST}/api/index/news_list`);
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual({ page: 1, pagesize: 10 });
    // Compared whole, so a header added to the client's interceptor has to be added here as well.
    expect(sent.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      token: 'tok-7',
      'Accept-Language': 'zh',
      'Accept-Serial': SERIAL,
    });
    expect(sent.timeout).toBe(60000);
    expect(res.data).toEqual({ code: 1, msg: '', data: { total: 0, list: [] } });
  });

  it('sends a full web address unchanged, still with the headers, and an empty token when logged out', async () => {
    const { shell, services } = makeServices();
    // posUrl finds the address, so the API base is not put in front; the headers come from the
    // interceptor, which does not look at the host.
    await services.api.get('https://other.example/x?y=1', {});
    expect(shell.requests[0].url).toBe('https://other.example/x?y=1');
    expect(shell.requests[0].header.token).toBe('');
    expect(shell.requests[0].header['Accept-Serial']).toBe(SERIAL);
  });

  it('rewrites the first /v1/ segment only when the API version differs', async () => {
    // The replacement runs on the finished address with a string pattern, which changes the first
    // match only: /v1/5f3de8d284639/v1/x becomes /v2/5f3de8d284639/v1/x. With version v1 the step
    // is skipped.
    const { shell, services } = makeServices(new TestShell(), { apiVersion: 'v2' });
    await services.api.post('/v1/5f3de8d284639/v1/x', {});
    await services.api.post('/index/news_list', {});
    expect(shell.requests.map((r) => r.url)).toEqual([
      `${TEST_HOST}/api/v2/5f3de8d284639/v1/x`,
      `${TEST_HOST}/api/index/news_list`,
    ]);
  });

  // Numbers and strings are mixed because the client lists the codes as text and has to accept
  // either form.
  it.each([-202, '-201', '-203', -401])(
    'ends the login on code %s: toast, logout, login page, and the caller settles with a quiet failure',
    async (code) => {
      const { shell, services } = makeServices();
      logIn(services);
      shell.respond(() => envelope(null, code, 'expired'));
      let outcome: unknown = 'pending';
      // Both handlers write to outcome, which starts as 'pending', so a promise left open shows up
      // as a failed check rather than a test that hangs.
      services.api.post('/user/get_user_info', {}).then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      await shell.flush();
      expect(isQuietFailure(outcome)).toBe(true);
      expect(shell.toasts).toEqual([{ title: '登录失效，请重新登录', icon: 'none' }]);
      expect(services.store.getters.isLogin).toBe(false);
      expect(shell.storage.get('USER_INFO')).toBe('');
      expect(shell.top.route).toBe('pages/user/login/login-code/index');
      expect(shell.refreshStops).toBe(1);
    },
  );

  // None of these bodies carries a code from the expired list, and 'ok' is not an object, so its
  // code is not even read. Status 200 alone then makes the call a success.
  it.each([
    ['without code', { msg: 'x', data: { id: 1 } }],
    ['with a null code', { code: null, msg: 'x', data: null }],
    ['that is not a record', 'ok'],
  ])('an answer %s neither ends the login nor hides anything from the caller', async (_, body) => {
    const { shell, services } = makeServices();
    logIn(services);
    shell.respond(() => ({ statusCode: 200, data: body, header: {} }));
    const res = await services.api.post('/user/get_user_info', {});
    expect(res.data).toEqual(body);
    expect(services.store.getters.isLogin).toBe(true);
    expect(shell.toasts).toEqual([]);
    expect(shell.pages).toHaveLength(1);
  });

  // With status 200 the client looks only for the expired codes; reading 0 and its msg is left to
  // the page.
  it('hands a refusal (code 0) to the caller as a successful call and shows nothing itself', async () => {
    const { shell, services } = makeServices();
    shell.respond(() => envelope(null, 0, '参数错误'));
    const res = await services.api.post('/index/news_list', {});
    expect(res.data.msg).toBe('参数错误');
    expect(shell.toasts).toEqual([]);
  });

  // 418 has no entry in the status table and undefined means no status at all; both take the
  // fallback text.
  it.each([
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [503, '服务不可用(503)'],
    [418, '服务器错误!'],
    [undefined, '服务器错误!'],
  ])('status %s: bottom toast, network event, failure with the text', async (status, text) => {
    const { shell, services } = makeServices();
    shell.respond(() => ({ statusCode: status, data: '', header: {} }));
    await expect(services.api.post('/index/news_list', {})).rejects.toEqual({ statusCode: status, errMessage: text });
    expect(shell.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }]);
    // Filtered by name, so the check still holds if other events are emitted during the call.
    expect(shell.emitted.filter((e) => e.name === 'netWorkError')).toEqual([
      { name: 'netWorkError', payload: { msg: '服务器太拥挤了~请您稍后重试' } },
    ]);
    expect(shell.refreshStops).toBe(1);
  });

  // Two wordings are in play: the toast is short, while the rejection carries the table's text for
  // 401. This branch returns before the netWorkError event and, unlike the expired codes, opens no
  // login page.
  it('status 401: "登录失效" once, logout, no event, no navigation', async () => {
    const { shell, services } = makeServices();
    logIn(services);
    shell.respond(() => ({ statusCode: 401, data: '', header: {} }));
    await expect(services.api.post('/user/x', {})).rejects.toEqual({
      statusCode: 401,
      errMessage: '未授权，请重新登录(401)',
    });
    expect(shell.toasts).toEqual([{ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 }]);
    expect(services.store.getters.isLogin).toBe(false);
    expect(shell.emitted.some((e) => e.name === 'netWorkError')).toBe(false);
    expect(shell.navigations).toEqual([]);
  });

  // The client catches the network's rejection and turns it into an answer without statusCode, so
  // it is settled like any bad status; the text 'timeout' does not reach the caller.
  it('a network failure or time-out arrives without status and shows "服务器错误!"', async () => {
    const { shell, services } = makeServices();
    shell.respond(() => Promise.reject(new Error('timeout')));
    await expect(services.api.post('/index/news_list', {})).rejects.toEqual({
      statusCode: undefined,
      errMessage: '服务器错误!',
    });
    expect(shell.toasts[0].title).toBe('服务器错误!');
  });

  // The cast lets the test read a key the registry lacks, which gives undefined as the path. The
  // client rejects on that before preparing anything, so neither the interceptor nor the network
  // is reached.
  it('a call without a path fails with no value, sends and shows nothing', async () => {
    const { shell, services } = makeServices();
    await expect(
      services.api.post((services.apiUrls as Record<string, string>).no_such_key, {}),
    ).rejects.toBeUndefined();
    expect(shell.requests).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it('a body that is not JSON reaches the caller as it came', async () => {
    const { shell, services } = makeServices();
    shell.respond(() => ({ statusCode: 200, data: '<html>', header: {} }));
    await expect(services.api.post('/x', {})).resolves.toMatchObject({ data: '<html>', statusCode: 200 });
  });
});

describe('HttpRequest', () => {
  // A client without the interceptor that createHttp installs, so its headers are just the
  // defaults. Version v1 keeps addresses unrewritten, and one path is listed for the production
  // host.
  function bare() {
    const shell = new TestShell();
    const http = new HttpRequest({
      network: shell.network,
      toast: () => {},
      emit: () => {},
      stopPullDownRefresh: () => {},
      logout: () => {},
      navigateToLogin: () => {},
      t: (s) => s,
      timeout: 60000,
      apiVersion: 'v1',
      productHost: 'https://prod.test',
      needProductUrl: ['/always/prod'],
    });
    http.setConfig((c) => ({ ...c, baseUrl: 'https://dev.test/api' }));
    return { shell, http };
  }

  it('a cancelling request interceptor fails the call with errMsg and the configuration before it ran', async () => {
    const { shell, http } = bare();
    // The interceptor gets a copy, and what it returns is dropped once cancel has been called, so
    // 'changed' appears nowhere. Calling cancel without a text gives the default 'handle cancel',
    // and the reported address already has the base in front.
    http.interceptor.request((config, cancel) => {
      cancel();
      return { ...config, url: 'changed' };
    });
    const failure = await http.post('/x', { a: 1 }).catch((e) => e);
    expect(failure.errMsg).toBe('handle cancel');
    expect(failure.config.url).toBe('https://dev.test/api/x');
    expect(shell.requests).toEqual([]);
  });

  it('paths listed for production go to the production host; a per-request Content-Type leaves the defaults alone', async () => {
    const { shell, http } = bare();
    await http.request({ url: '/always/prod', method: 'POST', 'Content-Type': 'application/json' });
    // The second request shows that the override went into a copy of the header; written into the
    // shared defaults, it would turn up here too.
    await http.post('/x');
    expect(shell.requests[0].url).toBe('https://prod.test/api/always/prod');
    expect(shell.requests[0].header['Content-Type']).toBe('application/json');
    expect(shell.requests[1].header['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('registering an interceptor again replaces it; registering nothing keeps it', async () => {
    const { shell, http } = bare();
    http.interceptor.request((c) => ({ ...c, header: { ...c.header, a: '1' } }));
    http.interceptor.request((c) => ({ ...c, header: { ...c.header, b: '2' } }));
    // The client ignores a registration without a function; storing undefined would make the next
    // request throw.
    http.interceptor.request();
    await http.post('/x');
    expect(shell.requests[0].header).toMatchObject({ b: '2' });
    expect(shell.requests[0].header.a).toBeUndefined();
  });

  it.each([
    ['https://a.b/c', true],
    ['see http://x_1.y', true],
    ['/index/news_list', false],
    ['ftp://a.b', false],
    ['http://', false],
  ])('posUrl(%s) is %s', (url, expected) => {
    expect(HttpRequest.posUrl(url)).toBe(expected);
  });
});
