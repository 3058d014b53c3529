// What only an update of the web app needs: reading a build's version, downloading a build with
// its files, and handing over to its service worker. Loaded when an update is checked or made,
// never on the way to the first screen.
import type { DownloadOptions, DownloadResult } from '../shell';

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

export async function downloadBuild(options: DownloadOptions): Promise<DownloadResult> {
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
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '', errMsg: `downloadFile:fail ${asset}` };
    }
    return { statusCode: 200, tempFilePath: base.href };
  } catch (error) {
    return { tempFilePath: '', errMsg: `downloadFile:fail ${(error as Error).message}` };
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    worker.addEventListener('statechange', function onState() {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', onState);
        resolve();
      }
    });
  });
}

/**
 * Lets the worker of a newer build take over, so that the reload that follows runs that build
 * from its own cache. Resolves at once when no newer worker is there; never waits longer than
 * `timeoutMs`, since the reload loads the new build from the network anyway.
 */
export async function activateNewBuild(timeoutMs = 5000): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const work = (async () => {
    const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
    if (!registration) return;
    await registration.update().catch(() => {});
    const next = registration.installing ?? registration.waiting;
    if (!next) return;
    await installed(next);
    if (next.state !== 'installed') return;
    const taken = new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    next.postMessage({ type: 'SKIP_WAITING' });
    await taken;
  })();
  await Promise.race([work.catch(() => {}), new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
}
