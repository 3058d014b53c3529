// The answer envelope, written once for the routes and for the answers the domain keeps ready.
import type { ApiEnvelope } from '../../src/common/wire/index.js';

export type { ApiEnvelope };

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
