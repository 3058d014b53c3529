/**
 * Every service the app takes from the phone shell. The browser build implements it in
 * `platform/web`; tests use the in-memory one in `platform/testing`. Nothing above the
 * platform layer touches the browser directly.
 */

export type Dict = Record<string, unknown>;

// ---------- network ----------

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  /** Fields of the request; sent form-encoded (POST body, or query string for GET). */
  data: Dict;
  header: Record<string, string>;
  /** "json": the body is parsed as JSON when it can be, otherwise handed over as text. */
  dataType: string;
  responseType: string;
  timeout: number;
}

/** A completed request. A network failure or time-out arrives without `statusCode`. */
export interface HttpResponse {
  statusCode?: number;
  data: unknown;
  header: Record<string, string>;
  errMsg?: string;
}

export interface UploadOptions {
  url: string;
  /** A local file path as the image chooser returned it. */
  filePath: string;
  /** Name of the multipart part carrying the file. */
  name: string;
  formData: Record<string, string>;
  header: Record<string, string>;
  timeout: number;
}

/** The raw answer of an upload; `data` is the body as text. No `statusCode` on a network failure. */
export interface UploadResponse {
  statusCode?: number;
  data: string;
  errMsg?: string;
}

export interface DownloadOptions {
  url: string;
  timeout: number;
  /** Aborting it cancels the download and discards what arrived. */
  signal?: AbortSignal;
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export interface DownloadResult {
  statusCode?: number;
  /** A local path the runtime can install from. */
  tempFilePath: string;
  errMsg?: string;
}

export interface NetworkService {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<UploadResponse>;
  download(options: DownloadOptions): Promise<DownloadResult>;
  /** Whether the device has a network at all (not whether the server answers). */
  isOnline(): boolean;
  /** Called each time the device loses or regains its network. */
  onConnectivity(handler: (online: boolean) => void): void;
}

// ---------- storage ----------

/** Synchronous key-value storage; values are stored as JSON. A missing key reads as "". */
export interface StorageService {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/**
 * What the app keeps for itself on the device (storage entries and its caches), as the settings'
 * cache cleaner sees it. Entries named in `keep` are never counted or cleared.
 */
export interface CacheService {
  /** Bytes held, storage and caches together. */
  size(keep: readonly string[]): Promise<number>;
  clear(keep: readonly string[]): Promise<void>;
}

// ---------- page stack ----------

export type Query = Record<string, string>;

export interface PageRef {
  /** Route without leading "/", as the route table writes it. */
  route: string;
  query: Query;
}

export interface NavigationService {
  /** `url` is a route with an optional "?query"; a leading "/" is optional. */
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
  /** The page on top of the stack. */
  current(): PageRef | undefined;
  /** Depth of the stack (1 when only one page is open). */
  depth(): number;
  setNavigationBarTitle(title: string): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void;
}

// ---------- feedback widgets ----------

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  position?: 'top' | 'center' | 'bottom';
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export interface PickerOptions {
  title?: string;
  /** One list of texts per column. */
  columns: string[][];
  /** Starting index of each column. */
  value?: number[];
  confirmColor?: string;
}

export interface UiService {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves when the user closes the dialog. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(title?: string): void;
  hideLoading(): void;
  hideKeyboard(): void;
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the chosen indices, or undefined when cancelled. */
  picker(options: PickerOptions): Promise<number[] | undefined>;
}

// ---------- media, phone, events ----------

/** What a local picture is: its pixels and bytes. */
export interface ImageInfo {
  width: number;
  height: number;
  /** Bytes. */
  size: number;
  /** Its MIME type, "" when unknown. */
  type: string;
}

export interface CompressOptions {
  /** Longest side in pixels after scaling down; a smaller picture keeps its size. */
  maxSide: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** From 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface MediaService {
  /** Resolves with local file paths (empty when the user cancels); a picker that cannot stop at `count` gives more. */
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Rejects when the picture cannot be decoded. */
  imageInfo(path: string): Promise<ImageInfo>;
  /** Re-encodes a local picture as JPEG; resolves with the new picture's local path and size. */
  compressImage(path: string, options: CompressOptions): Promise<{ path: string; size: number }>;
}

export interface PhoneService {
  makePhoneCall(phoneNumber: string): void;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventService {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

export interface PushService {
  /** Called on every tap of a push notification, whatever it holds. */
  onTap(handler: (message: unknown) => void): void;
  clientId(): string;
}

export interface LaunchService {
  /** The text the app was opened with through a start link; "" when none. */
  getArgs(): string;
  clearArgs(): void;
}

// ---------- system and runtime ----------

export interface SystemInfo {
  /** "android", "ios", or another platform name in lower case. */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** Device pixels per CSS pixel; 1 when the system does not say. */
  pixelRatio?: number;
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>;
  getInfoSync(): SystemInfo;
  /** Best effort: not every device lets a page lock its orientation. */
  lockPortrait(): void;
}

export interface RuntimeService {
  /** The installed version, from the build. */
  version(): string;
  versionCode(): number;
  openURL(url: string): void;
  /** Rejects with a record carrying `code` when the package cannot be installed. */
  install(filePath: string, options?: { force?: boolean }): Promise<void>;
  restart(): void;
  /**
   * The version of the package a download address serves, as far as the shell can tell without
   * installing it: undefined when it cannot tell (a store page, a package it cannot read), "" when
   * the address serves no package that says.
   */
  packageVersion(url: string): Promise<string | undefined>;
}

// ---------- accounts, payment, sharing ----------

export interface ShareOptions {
  href: string;
  title: string;
  summary?: string;
  imageUrl?: string;
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
}

export interface ShareService {
  /** "shared" when handed to the system, "copied" when the link went to the clipboard, "cancelled" otherwise. */
  shareLink(options: ShareOptions): Promise<'shared' | 'copied' | 'cancelled'>;
}

export interface OAuthResult {
  ok: boolean;
  /** The provider's authorisation code, exchanged by the server. */
  code?: string;
  openid?: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
  errMsg?: string;
}

export interface OAuthService {
  weixinLogin(): Promise<OAuthResult>;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentResult {
  ok: boolean;
  errMsg?: string;
}

export interface PaymentService {
  /** Hands the signed provider string to the provider; the server learns the outcome from the provider. */
  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>;
}

// ---------- image cropper ----------

export interface CropOptions {
  /** The canvas, in CSS pixels. */
  width: number;
  height: number;
  pixelRatio: number;
  /** The fixed frame inside the canvas. */
  cut: { x: number; y: number; width: number; height: number };
  /** The largest enlargement, relative to the picture just covering the frame. */
  scale: number;
  /** Zoom sensitivity of the wheel and the pinch. */
  zoom: number;
  boundStyle: { lineWidth: number; mask: string; borderColor: string };
}

export interface CropperHandle {
  /** Puts a picture (a local path) under the frame, fitted to cover it. */
  load(src: string): Promise<void>;
  /** The part under the frame at the given size, as a new local path. Rejects with a message. */
  crop(options: { destWidth: number; destHeight: number; fileType: string }): Promise<string>;
  destroy(): void;
}

export interface CropperService {
  /** `container` is the element the view gives the cropper to draw in. */
  create(container: unknown, options: CropOptions): CropperHandle;
}

// ---------- time ----------

/** Page timers; the testing shell drives them by hand. */
export interface ClockService {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): number;
  /**
   * Runs `fn` once what the screen shows now has been painted and the thread has a moment: for
   * the parts of a screen that its first paint does not need, so that they do not compete with it.
   */
  afterPaint(fn: () => void): void;
}

// ---------- the whole shell ----------

export interface Shell {
  network: NetworkService;
  storage: StorageService;
  cache: CacheService;
  nav: NavigationService;
  ui: UiService;
  media: MediaService;
  phone: PhoneService;
  events: EventService;
  push: PushService;
  launch: LaunchService;
  system: SystemService;
  runtime: RuntimeService;
  share: ShareService;
  oauth: OAuthService;
  payment: PaymentService;
  cropper: CropperService;
  clock: ClockService;
}
