import type { FastifyRequest } from 'fastify';

export { NEED_LOGIN, ok, okJson, refuse, type ApiEnvelope } from './envelope.js';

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

const HOST = /^[A-Za-z0-9.-]{1,100}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/**
 * The origin of this site as the client reaches it: the public origin when the server has one (a
 * setting), else the one the client used. A Host header that is not a plain, short host name (or
 * is missing) falls back to localhost rather than being echoed.
 */
export function siteOriginOf(req: FastifyRequest): string {
  const configured = req.server.ctx.publicOrigin;
  if (configured) return configured;
  const host = req.headers.host;
  return `${req.protocol}://${host && host.length <= 260 && HOST.test(host) ? host : 'localhost'}`;
}

/**
 * What goes in front of every picture path of an answer: the site's origin when this server
 * serves the pictures, the object store's public address when they are kept there.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.ctx.pictures.address(siteOriginOf(req));
}
