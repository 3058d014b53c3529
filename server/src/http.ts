import type { FastifyRequest } from 'fastify';

export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = ''): ApiEnvelope<T> {
  return { code: 1, msg, data };
}

/** A success envelope around data that is JSON already, for answers rendered ahead of time. */
export function okJson(dataJson: string, msg = ''): string {
  return `{"code":1,"msg":${JSON.stringify(msg)},"data":${dataJson}}`;
}

export function refuse(msg: string): ApiEnvelope<null> {
  return { code: 0, msg, data: null };
}

export const NEED_LOGIN: ApiEnvelope<null> = Object.freeze({ code: -201, msg: '请先登录', data: null });

/**
 * The request's fields as text: the app posts a form, but GET with a query string is accepted too.
 * A repeated field keeps its first value; anything that is not text or a number counts as absent.
 */
export function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.body, req.query]) {
    if (!source || typeof source !== 'object') continue;
    for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
      if (key in out) continue;
      const value = Array.isArray(raw) ? raw[0] : raw;
      if (typeof value === 'string') out[key] = value;
      else if (typeof value === 'number' && Number.isFinite(value)) out[key] = String(value);
    }
  }
  return out;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us, for the full picture addresses in answers. A Host header
 * that is not a plain host name (or is missing) falls back to localhost rather than being echoed.
 */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  return `${req.protocol}://${host && HOST.test(host) ? host : 'localhost'}`;
}

/** Stored paths are relative ("/upload/..."); an address that is already absolute is kept. */
export function fullUrl(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}
