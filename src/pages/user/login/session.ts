import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import type { UserInfo } from '@/common/utils/store';

/** The query that carries where the user wanted to go, so it survives the pages of the login. */
export function redirectParam(ctx: PageContext): { redirect?: string } {
  const target = safeRedirect(ctx.query.redirect);
  return target ? { redirect: target } : {};
}

/** Only a route of this app: a login must not lead anywhere else. */
export function safeRedirect(value: unknown): string | null {
  const text = typeof value === 'string' ? value : '';
  return /^\/pages\/[A-Za-z0-9_/ %-]+(\?[^#]*)?$/.test(text) ? text : null;
}

/** What every login leaves behind: the app's token, and the record in the store and under USER_INFO. */
export function logInWith(ctx: PageContext, userinfo: UserInfo): void {
  ctx.app.token = String(userinfo.token ?? '');
  ctx.store.commit('updateUserInfo', userinfo);
}

/** After a login: to the page the user was stopped on the way to, else back to the page that asked. */
export function leaveLogin(ctx: PageContext, delta = 1): void {
  const target = safeRedirect(ctx.query.redirect);
  if (target) ctx.urouter.redirectTo(target);
  else ctx.urouter.navigateBack(delta);
}

export function openAgreement(ctx: PageContext, id: number): void {
  ctx.urouter.navigateTo({ url: PAGES.agreement, params: { id } });
}

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** The body of an answer, or an empty record when the request got none. */
export function bodyOf(res: { data?: unknown } | undefined): Envelope {
  const body = res?.data;
  return body && typeof body === 'object' ? (body as Envelope) : {};
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
