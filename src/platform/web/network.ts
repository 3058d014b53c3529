import type { HttpRequestOptions, HttpResponse, NetworkService, UploadOptions, UploadResponse } from '../shell';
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

    // Only an update downloads (a new build with its files): its code loads when one does.
    download: (options) =>
      import('./update-files').then(
        (m) => m.downloadBuild(options),
        (error: Error) => ({ tempFilePath: '', errMsg: `downloadFile:fail ${error.message}` }),
      ),
  };
}
