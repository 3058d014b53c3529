import type { HttpRequestOptions, HttpResponse, NetworkService } from '../shell';

// Requests asked by the boot script while the app's code is still on its way, and handed to the
// app's network layer when it sends the very same request: the first answer of a link then
// travels beside the code instead of after it. The two sides share this module (it ships in the
// boot script's file), so the request is compared exactly as it goes on the wire.

/** A request as fetch sends it. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** How long an early answer waits for the app; older, the app asks again. */
export const EARLY_TTL_MS = 15_000;

export function formEncode(data: Record<string, unknown>): string {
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

/** What the network layer sends for a request of the app's client. */
export function wireOf(options: Pick<HttpRequestOptions, 'url' | 'method' | 'data' | 'header'>): WireRequest {
  const body = formEncode(options.data);
  if (options.method === 'GET') {
    const url = body ? options.url + (options.url.includes('?') ? '&' : '?') + body : options.url;
    return { url, method: options.method, headers: { ...options.header } };
  }
  return { url: options.url, method: options.method, headers: { ...options.header }, body };
}

const keyOf = (r: WireRequest) =>
  JSON.stringify([
    r.method,
    r.url,
    Object.entries(r.headers)
      .map(([k, v]) => [k.toLowerCase(), String(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    r.body ?? null,
  ]);

const asked = new Map<string, { at: number; answer: Promise<Response> }>();

/** Returns the answer on its way (an earlier one still fresh, or the one asked now). */
export function askEarly(request: WireRequest, now = Date.now()): Promise<Response> {
  const key = keyOf(request);
  const before = asked.get(key);
  if (before && now - before.at <= EARLY_TTL_MS) return before.answer;
  const answer = fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
  // A failure is the app's to see when it takes the answer (it then asks again); none goes unheard.
  answer.catch(() => {});
  asked.set(key, { at: now, answer });
  return answer;
}

/** The early answer to this very request, once: none when nothing equal was asked, or too long ago. */
export function takeEarly(request: WireRequest, now = Date.now()): Promise<Response> | undefined {
  const key = keyOf(request);
  const entry = asked.get(key);
  if (!entry) return undefined;
  asked.delete(key);
  return now - entry.at > EARLY_TTL_MS ? undefined : entry.answer;
}

/**
 * The network of a client that only asks ahead: each request goes out early and its answer waits
 * for the app. The client itself never hears back (its promise stays open); `onAnswer` reads a
 * copy of each answer that arrives, for what the first screen will ask next because of it (the
 * picture the answer names), while the app still takes the answer whole.
 */
export function earlyNetwork(
  now = Date.now,
  onAnswer?: (url: string, body: unknown) => void,
): Pick<NetworkService, 'request'> {
  return {
    request(options) {
      const answer = askEarly(wireOf(options), now());
      if (onAnswer) {
        // Copied as soon as it arrives, before the app can have read the original.
        answer
          .then((res) => (res.ok ? res.clone().json() : undefined))
          .then((body: unknown) => body !== undefined && onAnswer(options.url, body))
          .catch(() => {});
      }
      return new Promise<HttpResponse>(() => {});
    },
  };
}
