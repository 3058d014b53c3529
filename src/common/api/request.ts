import type { Dict, HttpResponse, NetworkService } from '@/platform/shell';
import { looseIn } from '@/common/utils/loose';
import type { ApiEnvelope } from '@/common/wire';

export type { ApiEnvelope };

export interface ClientConfig {
  baseUrl: string;
  header: Record<string, string>;
  method: 'GET' | 'POST';
  dataType: string;
  responseType: string;
  success: () => void;
  fail: () => void;
  complete: () => void;
}

export interface RequestOptions {
  url?: string;
  data?: Dict;
  method?: 'GET' | 'POST';
  header?: Record<string, string>;
  baseUrl?: string;
  dataType?: string;
  'Content-Type'?: string;
}

/** The configuration a request is sent with: the defaults with the options laid over them. */
export type MergedConfig = ClientConfig & { url: string; data: Dict; 'Content-Type'?: string };

export interface ClientResponse<T = ApiEnvelope> {
  statusCode?: number;
  data: T;
  header: Record<string, string>;
  errMsg?: string;
  config: MergedConfig;
}

export interface HttpFailure {
  statusCode: number | undefined;
  errMessage: string;
}

/** The failure an expired login settles with: the login page has taken over, so callers stay quiet. */
export interface QuietFailure extends HttpFailure {
  quiet: true;
}

export function isQuietFailure(error: unknown): error is QuietFailure {
  return typeof error === 'object' && error !== null && (error as { quiet?: unknown }).quiet === true;
}

export interface CancelFailure {
  errMsg: string;
  config: MergedConfig;
}

export type RequestInterceptor = (config: MergedConfig, cancel: (errMsg?: string) => void) => Partial<MergedConfig>;
export type ResponseInterceptor = (response: ClientResponse<unknown>) => ClientResponse<unknown>;

/** What the client needs from the rest of the app to carry out the failure roads. */
export interface ClientDeps {
  network: NetworkService;
  toast: (options: { title: string; icon?: 'none'; position?: 'bottom'; duration?: number }) => void;
  emit: (name: string, payload?: unknown) => void;
  stopPullDownRefresh: () => void;
  logout: () => void;
  navigateToLogin: () => void;
  t: (text: string) => string;
  timeout: number;
  apiVersion: string;
  productHost: string;
  needProductUrl: readonly string[];
  /** The clock prefetched answers age by; `Date.now` unless a test sets its own. */
  now?: () => number;
}

const LOGIN_EXPIRED_CODES = ['-201', '-202', '-203', '-401'];

export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
};
export const UNKNOWN_STATUS_TEXT = '服务器错误!';

const noop = () => {};

/** How long an answer asked ahead waits for its page; older, it is dropped and the page asks anew. */
export const PREFETCH_TTL = 15_000;

/** One request as sent: a prefetched answer serves only a request equal in every field and header. */
function requestKey(config: MergedConfig): string {
  const sorted = (o: Record<string, unknown>) =>
    Object.keys(o)
      .sort()
      .map((k) => [k, String(o[k] ?? '')]);
  return JSON.stringify([config.method, config.url, sorted(config.data), sorted(config.header)]);
}

export class HttpRequest {
  config: ClientConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  };

  private requestInterceptor: RequestInterceptor = (config) => config;
  private responseInterceptor: ResponseInterceptor = (response) => response;

  readonly interceptor = {
    request: (fn?: RequestInterceptor) => {
      if (fn) this.requestInterceptor = fn;
    },
    response: (fn?: ResponseInterceptor) => {
      if (fn) this.responseInterceptor = fn;
    },
  };

  /** Answers asked before their page asks: each is taken once, by the first request equal to it. */
  private ahead = new Map<string, { at: number; raw: Promise<HttpResponse> }>();

  constructor(private readonly deps: ClientDeps) {}

  /** True when the text holds an absolute web address anywhere (deliberately not anchored). */
  static posUrl(url: string): boolean {
    return /(http|https):\/\/([\w.]+\/?)\S*/.test(url);
  }

  setConfig(fn: (config: ClientConfig) => ClientConfig): this {
    this.config = fn(this.config);
    return this;
  }

  testNeedProductUrl(url: string): boolean {
    return this.deps.needProductUrl.includes(url);
  }

  get<T = unknown>(url: string, data: Dict = {}, options: RequestOptions = {}) {
    return this.request<T>({ ...options, url, data, method: 'GET' });
  }

  post<T = unknown>(url: string, data: Dict = {}, options: RequestOptions = {}) {
    return this.request<T>({ ...options, url, data, method: 'POST' });
  }

  /**
   * Asks a POST now for a page that is still loading: its answer waits, unread, for the page's own
   * request with the same fields and headers (the token among them, so a login that changed or
   * ended never receives it), which then goes through the usual failure roads. A prefetch that
   * failed is not handed over: the page asks again and shows its own failure.
   */
  prefetch(url: string, data: Dict = {}): void {
    const now = this.now();
    for (const [key, entry] of this.ahead) if (now - entry.at > PREFETCH_TTL) this.ahead.delete(key);
    const final = this.prepare({ url, data, method: 'POST' });
    if (!('header' in final)) return;
    const key = requestKey(final);
    if (this.ahead.has(key)) return;
    this.ahead.set(key, { at: now, raw: this.send(final) });
  }

  request<T = unknown>(options: RequestOptions = {}): Promise<ClientResponse<ApiEnvelope<T>>> {
    if (!options.url) return Promise.reject(undefined);
    const final = this.prepare(options);
    if (!('header' in final)) return Promise.reject(final);
    const raw = this.takeAhead(final) ?? this.send(final);
    return new Promise((resolve, reject) => {
      raw.then((answer) => {
        const response = this.responseInterceptor({ ...answer, config: final });
        // Stopped for the page that asked, before an expired login can open the login page over it.
        this.deps.stopPullDownRefresh();
        this.settle(response, resolve as (r: ClientResponse<unknown>) => void, reject);
      });
    });
  }

  private now() {
    return (this.deps.now ?? Date.now)();
  }

  /** The waiting answer to this very request, if any and fresh; one that failed is asked again. */
  private takeAhead(final: MergedConfig): Promise<HttpResponse> | undefined {
    const key = requestKey(final);
    const entry = this.ahead.get(key);
    if (!entry) return undefined;
    this.ahead.delete(key);
    if (this.now() - entry.at > PREFETCH_TTL) return undefined;
    return entry.raw.then((answer) => (answer.statusCode === 200 ? answer : this.send(final)));
  }

  /** The configuration a request goes out with, or the failure of a request the interceptor cancelled. */
  private prepare(options: RequestOptions): MergedConfig | CancelFailure {
    const deps = this.deps;
    const defaults = this.config;
    const baseUrl =
      options.url !== undefined && this.testNeedProductUrl(options.url)
        ? deps.productHost + '/api'
        : (options.baseUrl ?? defaults.baseUrl);
    const dataType = options.dataType ?? defaults.dataType;

    let url = HttpRequest.posUrl(options.url!) ? options.url! : baseUrl + options.url;
    if (deps.apiVersion !== 'v1') url = url.replace('/v1/', `/${deps.apiVersion}/`);

    const header = { ...(options.header ?? defaults.header) };
    if (options['Content-Type']) header['Content-Type'] = options['Content-Type'];

    const merged: MergedConfig = {
      ...defaults,
      ...options,
      baseUrl,
      dataType,
      url,
      data: options.data ?? {},
      header,
      method: options.method ?? defaults.method,
    };

    let cancelled: string | undefined;
    const before = { ...merged, header: { ...merged.header } };
    const laid = this.requestInterceptor({ ...merged, header: { ...merged.header } }, (errMsg = 'handle cancel') => {
      cancelled = errMsg;
    });
    if (cancelled !== undefined) return { errMsg: cancelled, config: before } satisfies CancelFailure;
    return { ...merged, ...laid };
  }

  /** The request on the network; a failure arrives as an answer without a status. */
  private send(final: MergedConfig): Promise<HttpResponse> {
    return this.deps.network
      .request({
        url: final.url,
        method: final.method,
        data: final.data,
        header: final.header,
        dataType: final.dataType,
        responseType: final.responseType,
        timeout: this.deps.timeout,
      })
      .catch((error: unknown): HttpResponse => ({ data: undefined, header: {}, errMsg: String(error) }));
  }

  private settle(
    response: ClientResponse<unknown>,
    resolve: (response: ClientResponse<unknown>) => void,
    reject: (failure: HttpFailure) => void,
  ) {
    const { deps } = this;
    const status = response.statusCode;
    if (status === 200) {
      const body = response.data as Partial<ApiEnvelope> | undefined;
      if (body && typeof body === 'object' && looseIn(body.code, LOGIN_EXPIRED_CODES)) {
        // The login is over and the login page takes over; the caller's promise still settles, as a
        // quiet failure, so that its page leaves its loading state instead of waiting forever.
        const errMessage = deps.t('登录失效，请重新登录');
        deps.toast({ title: errMessage, icon: 'none' });
        deps.logout();
        deps.navigateToLogin();
        const quiet: QuietFailure = { statusCode: status, errMessage, quiet: true };
        reject(quiet);
        return;
      }
      deps.emit('netWorkRecovered');
      resolve(response);
      return;
    }
    if (status === 401) {
      deps.toast({ title: deps.t('登录失效'), icon: 'none', position: 'bottom', duration: 1500 });
      deps.logout();
      reject({ statusCode: 401, errMessage: deps.t(STATUS_TEXTS[401]) });
      return;
    }
    const errMessage = deps.t((status !== undefined && STATUS_TEXTS[status]) || UNKNOWN_STATUS_TEXT);
    deps.toast({ title: errMessage, icon: 'none', position: 'bottom', duration: 1500 });
    deps.emit('netWorkError', { msg: deps.t('服务器太拥挤了~请您稍后重试') });
    reject({ statusCode: status, errMessage });
  }
}

export interface SharedClientDeps extends ClientDeps {
  apiBaseUrl: string;
  serial: string;
  token: () => string;
  locale: () => string;
}

/** The one client the app uses: API base, and the token, language and serial headers on every request. */
export function createHttp(deps: SharedClientDeps): HttpRequest {
  const http = new HttpRequest(deps);
  http.setConfig((config) => ({ ...config, baseUrl: deps.apiBaseUrl }));
  http.interceptor.request((config) => ({
    ...config,
    header: {
      ...config.header,
      token: deps.token() || '',
      'Accept-Language': deps.locale(),
      'Accept-Serial': deps.serial,
    },
  }));
  http.interceptor.response((response) => response);
  return http;
}
