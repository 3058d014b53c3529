/*
 * An in-memory `Shell` whose services write what they are asked into public records and take their
 * answers from fields a test can script. Requests go through one responder, which `respond` or
 * `useServer` replaces, and uploads through another. Navigation edits a plain array of pages whose
 * last entry is the page on top. Timers wait in a map until `advance` moves the shell's own time,
 * whereas promises settle in real time, which `flush` gives them.
 */
import type {
  ActionSheetOptions,
  HttpRequestOptions,
  HttpResponse,
  ImageInfo,
  ModalOptions,
  PageRef,
  PaymentProvider,
  PaymentResult,
  PickerOptions,
  Shell,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResponse,
} from '../shell';
import { parseUrl } from '../page-host';
import { createEventBus } from '../web/events';

/**
 * Called for each request, so it can choose an answer by `request.url`; returning a promise lets a
 * test hold the answer back.
 */
export type Responder = (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>;
export type UploadResponder = (upload: UploadOptions) => UploadResponse | Promise<UploadResponse>;

/** A minimal stand-in for an HTTP server: Fastify's `inject` fits. */
export interface Injectable {
  inject(options: { method: string; url: string; headers: Record<string, string>; payload?: string }): Promise<{
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }>;
}

export interface NavRecord {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
  url: string;
}

/** Answers with status 200 and the given envelope. */
export function ok(body: unknown): HttpResponse {
  return { statusCode: 200, data: body, header: {} };
}

/**
 * A refusal still arrives with HTTP status 200: `envelope(null, 0, 'no')` is a completed request
 * whose body says it failed.
 */
export function envelope(data: unknown, code: number | string = 1, msg = ''): HttpResponse {
  return ok({ code, msg, data });
}

/**
 * An in-memory shell for tests: it records requests, toasts, dialogs, navigations and events,
 * answers requests through a scripted responder (or a real server's `inject`), and runs timers
 * only when the test advances its clock.
 */
export class TestShell implements Shell {
  readonly requests: HttpRequestOptions[] = [];
  readonly uploads: UploadOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly navigations: NavRecord[] = [];
  readonly emitted: Array<{ name: string; payload: unknown }> = [];
  /**
   * A plain text log for actions without a record of their own, such as "restart" or "tel:"
   * followed by the number.
   */
  readonly calls: string[] = [];
  readonly shares: ShareOptions[] = [];
  /** What `runtime.packageVersion` answers per address; an address not listed cannot be told. */
  readonly packageVersions: Record<string, string> = {};
  /** What a share reports: a browser without a share sheet copies the link. */
  shareOutcome: 'shared' | 'copied' | 'cancelled' = 'shared';
  readonly previews: Array<{ urls: string[]; current?: string | number }> = [];
  readonly payments: Array<{ provider: PaymentProvider; orderInfo: string }> = [];
  /**
   * Starts with one page, and going back never removes the last one, so `top` has a page to
   * return.
   */
  readonly pages: PageRef[] = [{ route: 'pages/tab/home/shopindex/index', query: {} }];
  readonly store = new Map<string, string>();
  title = '';
  loading: string | null = null;
  refreshStops = 0;
  keyboardHides = 0;
  /**
   * Answers are taken from the front of each queue. Once a queue is empty, a dialog counts as
   * confirmed, but an action sheet (-1) and a picker (undefined) count as cancelled.
   */
  modalAnswers: boolean[] = [];
  actionSheetAnswers: number[] = [];
  pickerAnswers: Array<number[] | undefined> = [];
  launchArgs = '';
  system: Shell['system'];
  private responder: Responder = () => envelope(null);
  private uploadResponder: UploadResponder = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { url: 'u', path: 'p', id: 1 } }),
  });
  private pushHandlers: Array<(m: unknown) => void> = [];
  private timers = new Map<number, { at: number; fn: () => void }>();
  private timerSeq = 0;
  private time = 0;

  constructor(info: Partial<SystemInfo> = {}) {
    // `info` is spread last, so a test overrides just the fields it names; `pixelRatio` is absent
    // unless given. `getInfo` and `getInfoSync` share this one object.
    const sys: SystemInfo = {
      platform: 'android',
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      ...info,
    };
    this.system = {
      getInfo: async () => sys,
      getInfoSync: () => sys,
      lockPortrait: () => {
        this.calls.push('lockPortrait');
      },
    };
  }

  // ---------- scripting ----------

  respond(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  respondUpload(responder: UploadResponder): this {
    this.uploadResponder = responder;
    return this;
  }

  /** Sends every request to a real server in-process. */
  useServer(server: Injectable): this {
    this.responder = async (req) => {
      // The address must be absolute, since `URL` throws on a relative one without a base.
      const url = new URL(req.url);
      const body = new URLSearchParams();
      // Null and undefined are sent as empty fields: `{ page: 1, kw: null }` becomes "page=1&kw=".
      for (const [k, v] of Object.entries(req.data)) body.append(k, v === null || v === undefined ? '' : String(v));
      const get = req.method === 'GET';
      const res = await server.inject({
        method: req.method,
        url: url.pathname + (get ? `?${body}` : url.search),
        headers: req.header,
        payload: get ? undefined : body.toString(),
      });
      let data: unknown = res.body;
      try {
        data = JSON.parse(res.body);
      } catch {
        // not JSON: handed over as text
      }
      return { statusCode: res.statusCode, data, header: {} };
    };
    return this;
  }

  /** The form fields of the last request to a path ending in `suffix`. */
  lastRequest(suffix: string): HttpRequestOptions | undefined {
    // Reverses a copy, because `reverse` works in place and would upset the recorded order. An
    // address with a query string after the path does not match the suffix.
    return [...this.requests].reverse().find((r) => r.url.endsWith(suffix));
  }

  requestsTo(suffix: string): HttpRequestOptions[] {
    return this.requests.filter((r) => r.url.endsWith(suffix));
  }

  get top(): PageRef {
    return this.pages[this.pages.length - 1];
  }

  tapPush(message: unknown = {}) {
    for (const h of this.pushHandlers) h(message);
  }

  /** Runs the timers that fall due within `ms`, in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // The earliest timer is looked up afresh each round, so one set by a callback also runs if
      // it falls within the span: in `advance(500)`, a timer at 200 that sets another for 200 ms
      // later sees it run at 400. Timers due at the same moment run in the order they were set. A
      // callback that keeps setting itself again with 0 ms would never let the loop end.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Time stands at the timer's own moment while it runs, so `now` and the delays it sets count
      // from there.
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }

  /** Lets pending answers arrive. */
  async flush(rounds = 10) {
    // Uses the real `setTimeout`, not the shell's clock: each round lets promise callbacks run,
    // and a chain of requests may need several. It does not fire the shell's timers.
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  }

  // ---------- Shell ----------

  network: Shell['network'] = {
    request: async (options) => {
      // Recorded before the responder runs, so a request that fails or is never answered still
      // shows up.
      this.requests.push(options);
      return this.responder(options);
    },
    upload: async (options) => {
      this.uploads.push(options);
      return this.uploadResponder(options);
    },
    download: async () => ({ statusCode: 200, tempFilePath: 'temp://download' }),
    isOnline: () => this.online,
    onConnectivity: (handler) => {
      this.connectivityHandlers.push(handler);
    },
  };

  /**
   * Declared after `network`, which works because its functions read these fields when called, not
   * when they are created.
   */
  private online = true;
  private connectivityHandlers: Array<(online: boolean) => void> = [];

  /** The device loses (false) or regains (true) its network. */
  setOnline(online: boolean) {
    // Changed before the handlers run, so a handler that asks `isOnline` gets the new state.
    this.online = online;
    for (const h of this.connectivityHandlers) h(online);
  }

  storage: Shell['storage'] = {
    get: <T>(key: string) => {
      // Values are held as JSON text, so each read gives a fresh copy and changing it does not
      // alter what is stored.
      const raw = this.store.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set: (key, value) => {
      this.store.set(key, JSON.stringify(value));
    },
    remove: (key) => {
      this.store.delete(key);
    },
  };

  /** Bytes the testing shell's caches hold besides its storage. */
  cachedBytes = 0;

  cache: Shell['cache'] = {
    size: async (keep) => {
      let bytes = this.cachedBytes;
      // Counts the characters of the key and of its JSON text: key "a" holding the string "bc"
      // adds 1 + 4, as the quotes count too.
      for (const [key, value] of this.store) if (!keep.includes(key)) bytes += key.length + value.length;
      return bytes;
    },
    clear: async (keep) => {
      for (const key of [...this.store.keys()]) if (!keep.includes(key)) this.store.delete(key);
      // The caches are emptied whatever `keep` names, so `size` with the same `keep` then gives 0.
      this.cachedBytes = 0;
    },
  };

  nav: Shell['nav'] = {
    navigateTo: (url) => {
      this.navigations.push({ kind: 'navigateTo', url });
      this.pages.push(parseUrl(url));
    },
    redirectTo: (url) => {
      this.navigations.push({ kind: 'redirectTo', url });
      // The current page makes way for the new one, so the depth stays the same.
      this.pages.pop();
      this.pages.push(parseUrl(url));
    },
    navigateBack: (delta = 1) => {
      // Records the step asked for, not the pages actually closed: going back 5 from a stack of 3
      // records "5" and leaves one page.
      this.navigations.push({ kind: 'navigateBack', url: String(delta) });
      for (let i = 0; i < delta && this.pages.length > 1; i++) this.pages.pop();
    },
    switchTab: (url) => {
      this.navigations.push({ kind: 'switchTab', url });
      // Replaces the contents of the same array, leaving the new page alone on the stack.
      this.pages.splice(0, this.pages.length, parseUrl(url));
    },
    reLaunch: (url) => {
      this.navigations.push({ kind: 'reLaunch', url });
      this.pages.splice(0, this.pages.length, parseUrl(url));
    },
    current: () => this.top,
    depth: () => this.pages.length,
    setNavigationBarTitle: (title) => {
      this.title = title;
    },
    startPullDownRefresh: () => {
      this.calls.push('startPullDownRefresh');
    },
    stopPullDownRefresh: () => {
      this.refreshStops += 1;
    },
    pageScrollTo: () => {},
  };

  ui: Shell['ui'] = {
    toast: (options) => {
      this.toasts.push(options);
    },
    hideToast: () => {},
    modal: async (options) => {
      this.modals.push(options);
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    showLoading: (title) => {
      // An indicator without a title is "", and null means that none is showing, so compare with
      // null and do not test for truth.
      this.loading = title ?? '';
    },
    hideLoading: () => {
      this.loading = null;
    },
    hideKeyboard: () => {
      this.keyboardHides += 1;
    },
    actionSheet: async (_options: ActionSheetOptions) =>
      this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : -1,
    picker: async (_options: PickerOptions) => this.pickerAnswers.shift(),
  };

  /** What imageInfo reports, by path; a path not listed is a small JPEG. */
  readonly images = new Map<string, ImageInfo>();
  readonly compressed: Array<{ path: string; maxSide: number; quality: number }> = [];

  media: Shell['media'] = {
    // Picks as many pictures as allowed, named from "blob:picked-1" up; a cancelled choice is not
    // played.
    chooseImage: async ({ count }) => Array.from({ length: count }, (_, i) => `blob:picked-${i + 1}`),
    previewImage: (options) => {
      this.previews.push(options);
    },
    imageInfo: async (path) => {
      const info = this.images.get(path) ?? { width: 800, height: 600, size: 100_000, type: 'image/jpeg' };
      // Listing a path in `images` with width 0 makes it a picture that cannot be decoded.
      if (!info.width) throw new Error(`cannot decode ${path}`);
      return info;
    },
    compressImage: async (path, { maxSide, quality, onProgress }) => {
      this.compressed.push({ path, maxSide, quality });
      onProgress?.(100);
      const info = this.images.get(path);
      // The result is a quarter of the listed size, or 25,000 bytes for an unlisted path. The new
      // path is not added to `images`, so `imageInfo` reports the default picture for it unless
      // the test lists it.
      return { path: `${path}#compressed`, size: Math.round((info?.size ?? 100_000) / 4) };
    },
  };

  phone: Shell['phone'] = {
    makePhoneCall: (n) => {
      this.calls.push(`tel:${n}`);
    },
  };

  private bus = createEventBus();

  events: Shell['events'] = {
    on: (n, h) => this.bus.on(n, h),
    off: (n, h) => this.bus.off(n, h),
    once: (n, h) => this.bus.once(n, h),
    emit: (name, payload) => {
      // Noted before the listeners run, so an event that a listener emits in turn comes after this
      // one in the record.
      this.emitted.push({ name, payload });
      this.bus.emit(name, payload);
    },
  };

  push: Shell['push'] = {
    onTap: (handler) => {
      this.pushHandlers.push(handler);
    },
    clientId: () => 'test-client',
  };

  launch: Shell['launch'] = {
    getArgs: () => this.launchArgs,
    clearArgs: () => {
      this.launchArgs = '';
    },
  };

  runtime: Shell['runtime'] = {
    version: () => '1.3.0',
    versionCode: () => 130,
    openURL: (url) => {
      this.calls.push(`open:${url}`);
    },
    install: async () => {
      this.calls.push('install');
    },
    restart: () => {
      this.calls.push('restart');
    },
    packageVersion: async (url) => this.packageVersions[url],
  };

  share: Shell['share'] = {
    shareLink: async (options) => {
      this.shares.push(options);
      return this.shareOutcome;
    },
  };

  oauth: Shell['oauth'] = {
    weixinLogin: async () => ({
      ok: true,
      code: 'test-code',
      unionid: 'test-union',
      nickname: '微信用户',
      avatar: 'http://api.test/upload/sim/wx-green.png',
    }),
  };

  /** What the payment service answers next; a paid order when none is scripted. */
  paymentAnswers: PaymentResult[] = [];
  /** Stands in for the provider, for tests that pay against a real server. */
  paymentHandler?: (provider: PaymentProvider, orderInfo: string) => Promise<PaymentResult>;

  payment: Shell['payment'] = {
    requestPayment: async (provider, orderInfo) => {
      this.payments.push({ provider, orderInfo });
      // Queued answers go first, then the handler, and with neither the payment succeeds.
      if (this.paymentAnswers.length) return this.paymentAnswers.shift()!;
      if (this.paymentHandler) return this.paymentHandler(provider, orderInfo);
      return { ok: true, errMsg: 'requestPayment:ok' };
    },
  };

  readonly crops: Array<{ destWidth: number; destHeight: number; fileType: string }> = [];
  readonly cropLoads: string[] = [];
  cropError: string | null = null;
  cropOptions: import('../shell').CropOptions | null = null;

  cropper: Shell['cropper'] = {
    create: (_container, options) => {
      this.cropOptions = options;
      return {
        load: async (src) => {
          this.cropLoads.push(src);
        },
        crop: async (o) => {
          // A failed attempt is recorded too and counts in the name: after one failure, the next
          // cut is "blob:cropped-2".
          this.crops.push(o);
          if (this.cropError) throw new Error(this.cropError);
          return `blob:cropped-${this.crops.length}`;
        },
        destroy: () => {},
      };
    },
  };

  clock: Shell['clock'] = {
    setTimeout: (fn, ms) => {
      const id = ++this.timerSeq;
      this.timers.set(id, { at: this.time + ms, fn });
      return id;
    },
    clearTimeout: (id) => {
      this.timers.delete(id);
    },
    now: () => this.time,
    // The test's screen is painted at once: the task waits for the clock like any timer.
    afterPaint: (fn) => {
      // The callback does not run inside this call but at the next `advance`, for which
      // `advance(0)` is enough.
      this.clock.setTimeout(fn, 0);
    },
  };
}
