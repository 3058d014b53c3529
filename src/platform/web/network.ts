import type {
  DownloadOptions,
  DownloadResult,
  HttpRequestOptions,
  HttpResponse,
  NetworkService,
  UploadOptions,
  UploadResponse,
} from '../shell';
import { blobForPath, fileNameFor } from './files';

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) params.append(`${key}[]`, item === null ? '' : String(item));
    } else if (value !== null && typeof value === 'object') {
      params.append(key, JSON.stringify(value));
    } else {
      params.append(key, value === null ? '' : String(value));
    }
  }
  return params.toString();
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** Same-origin scripts, styles and preloads a page names, in page order. */
export function assetsOfPage(html: string, base: URL): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0];
    if (tag.startsWith('<link') && !/rel="(?:stylesheet|modulepreload)"/.test(tag)) continue;
    const url = new URL(m[1], base);
    if (url.origin === base.origin && !out.includes(url.href)) out.push(url.href);
  }
  return out;
}

/** The version a build writes into its page; "" for a page that does not say. */
export function versionOfPage(html: string): string {
  return html.match(/<meta\s+name="app-version"\s+content="([^"]*)"/)?.[1] ?? '';
}

/**
 * The version of the web app's build at `url`, read from its page as the server sends it now.
 * Undefined for a download that is not a page (a package this browser cannot read); "" when the
 * page cannot be had or does not say.
 */
export async function buildVersionAt(url: string): Promise<string | undefined> {
  try {
    const res = await fetch(url, { cache: 'no-cache' });
    if (!res.ok) return '';
    if (!(res.headers.get('content-type') ?? '').startsWith('text/html')) return undefined;
    return versionOfPage(await res.text());
  } catch {
    return '';
  }
}

async function fetchCounting(
  url: string,
  signal: AbortSignal,
  onBytes: (n: number) => void,
  onLength: (n: number) => void,
  cache: RequestCache = 'default',
): Promise<{ status: number; type: string; chunks: BlobPart[] }> {
  const res = await fetch(url, { signal, cache });
  onLength(Number(res.headers.get('content-length')) || 0);
  const chunks: BlobPart[] = [];
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      onBytes(value.length);
    }
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', chunks };
}

export function createWebNetwork(): NetworkService {
  return {
    isOnline: () => navigator.onLine,
    onConnectivity(handler) {
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const body = formEncode(options.data);
      let url = options.url;
      const init: RequestInit = { method: options.method, headers: options.header };
      if (options.method === 'GET') {
        if (body) url += (url.includes('?') ? '&' : '?') + body;
      } else init.body = body;
      try {
        return await withTimeout(options.timeout, async (signal) => {
          const res = await fetch(url, { ...init, signal });
          const text = await res.text();
          let data: unknown = text;
          if (options.dataType === 'json') {
            try {
              data = JSON.parse(text);
            } catch {
              data = text;
            }
          }
          return { statusCode: res.status, data, header: headersOf(res) };
        });
      } catch (error) {
        return { data: undefined, header: {}, errMsg: `request:fail ${(error as Error).name}` };
      }
    },

    async upload(options: UploadOptions): Promise<UploadResponse> {
      try {
        const blob = await blobForPath(options.filePath);
        const form = new FormData();
        for (const [k, v] of Object.entries(options.formData)) form.append(k, v);
        form.append(options.name, blob, fileNameFor(options.filePath, blob));
        return await withTimeout(options.timeout, async (signal) => {
          const res = await fetch(options.url, { method: 'POST', body: form, headers: options.header, signal });
          return { statusCode: res.status, data: await res.text() };
        });
      } catch (error) {
        return { data: '', errMsg: `uploadFile:fail ${(error as Error).message}` };
      }
    },

    async download(options: DownloadOptions): Promise<DownloadResult> {
      if (options.signal?.aborted) return { tempFilePath: '', errMsg: 'downloadFile:fail abort' };
      const controller = new AbortController();
      const abort = () => controller.abort();
      options.signal?.addEventListener('abort', abort);
      const timer = setTimeout(abort, options.timeout);
      let received = 0;
      let expected = 0;
      const progress = (n: number) => {
        received += n;
        options.onProgress?.({
          progress: expected ? Math.min(100, Math.round((received / expected) * 100)) : 0,
          totalBytesWritten: received,
          totalBytesExpectedToWrite: expected,
        });
      };
      try {
        // The page must be the server's newest, never a copy kept from before.
        const first = await fetchCounting(options.url, controller.signal, progress, (n) => (expected += n), 'no-cache');
        if (first.status !== 200 || !first.type.startsWith('text/html')) {
          const blob = new Blob(first.chunks, { type: first.type || 'application/octet-stream' });
          return { statusCode: first.status, tempFilePath: URL.createObjectURL(blob) };
        }
        // A page is a build of the web app: it is downloaded with what it loads, so that the
        // reload into it finds every script and style in the cache.
        const page = new TextDecoder().decode(await new Blob(first.chunks).arrayBuffer());
        const base = new URL(options.url, window.location.href);
        for (const asset of assetsOfPage(page, base)) {
          const res = await fetchCounting(asset, controller.signal, progress, (n) => (expected += n));
          if (res.status !== 200)
            return { statusCode: res.status, tempFilePath: '', errMsg: `downloadFile:fail ${asset}` };
        }
        return { statusCode: 200, tempFilePath: base.href };
      } catch (error) {
        return { tempFilePath: '', errMsg: `downloadFile:fail ${(error as Error).message}` };
      } finally {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', abort);
      }
    },
  };
}
