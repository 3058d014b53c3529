/*
 * Carries the app's requests and uploads over `fetch` and leaves downloads to code loaded on
 * demand. A request first looks for an answer already asked at boot and goes to the wire itself
 * only when there is none or it failed. Failures come back as a result with `errMsg` rather than
 * as a rejection, so callers have to look at that field.
 */
import type { HttpRequestOptions, HttpResponse, NetworkService, UploadOptions, UploadResponse } from '../shell';
import { blobForPath, fileNameFor } from './files';
import { takeEarly, wireOf } from './early';

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * The timer is cleared on success and failure alike; `run` has to heed the signal, since aborting
 * does not by itself end the wait.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Ends the wait, not the work: an early request was sent without this signal and cannot be
 * cancelled by it. Whichever settles first wins, and later calls of `resolve` or `reject` do
 * nothing.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was given up', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject);
  });
}

export function createWebNetwork(): NetworkService {
  return {
    isOnline: () => navigator.onLine,
    onConnectivity(handler) {
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const wire = wireOf(options);
      const early = takeEarly(wire);
      try {
        return await withTimeout(options.timeout, async (signal) => {
          // Shares the signal, and so the time left, with the wait for the early answer. If that
          // wait ran out, the signal is already aborted and this `fetch` rejects at once without
          // sending anything.
          const fresh = () => fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal });
          // An early answer that failed is asked again; one that does not come in time is given up
          // like any other request.
          const res = early ? await untilAborted(early, signal).catch(fresh) : await fresh();
          const text = await res.text();
          let data: unknown = text;
          if (options.dataType === 'json') {
            try {
              data = JSON.parse(text);
            } catch {
              // A body that is not JSON, such as an HTML error page, reaches the caller as text
              // along with its status.
              data = text;
            }
          }
          return { statusCode: res.status, data, header: headersOf(res) };
        });
      } catch (error) {
        // A timeout gives `request:fail AbortError`. An HTTP error status does not come here, as
        // `fetch` resolves for it.
        return { data: undefined, header: {}, errMsg: `request:fail ${(error as Error).name}` };
      }
    },

    async upload(options: UploadOptions): Promise<UploadResponse> {
      try {
        // Read before the timer starts, so the timeout covers only the sending and the answer.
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
