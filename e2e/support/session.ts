import type { APIRequestContext, Page } from '@playwright/test';
import { SERIAL } from './app';

const HEADERS = { 'Accept-Serial': SERIAL };

let next = 0;
/** A phone number no other journey of this run uses. */
export function freshMobile(): string {
  next += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(next).padStart(4, '0')}`;
}

/** One API call the way the app makes it; throws on a refusal. */
export async function api(request: APIRequestContext, path: string, form: Record<string, string>, token = '') {
  const res = await request.post(`/api${path}`, { form, headers: { ...HEADERS, token } });
  const body = await res.json();
  if (String(body.code) !== '1') throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

export interface Session {
  token: string;
  userinfo: Record<string, unknown>;
}

/**
 * Logs a new user in through the server (the test SMS code is fixed), verified unless told
 * otherwise; `mobile` logs in an account that exists already (a seeded one) instead.
 */
export async function newUser(
  request: APIRequestContext,
  options: { verified?: boolean; mobile?: string } = {},
): Promise<Session> {
  const mobile = options.mobile ?? freshMobile();
  await api(request, '/sms/send', { mobile, event: 'login' });
  const { userinfo } = await api(request, '/user/mobilelogin', { mobile, captcha: '1234' });
  const token = String(userinfo.token);
  if (options.verified !== false) {
    await api(
      request,
      '/user/user_group_edit',
      { name: '测试用户', card_type: '护照', user_mobile: mobile, user_card: 'E12345678' },
      token,
    );
    userinfo.group_id = 2;
  }
  return { token, userinfo };
}

/** Buys a month of membership the way a phone does: order, signed string, the provider's confirmation. */
export async function makeMember(request: APIRequestContext, session: Session) {
  const order = await api(
    request,
    '/pay/write_order',
    { 'product_id[]': '1', product_type: '0', order_type: '3' },
    session.token,
  );
  const { str } = await api(request, '/pay/get_pay_str', { order_no: order.order_no, pay_type: '1' }, session.token);
  const res = await request.post('/sim/pay/confirm', { form: { provider: 'alipay', pay_str: str } });
  if (String((await res.json()).code) !== '1') throw new Error('membership payment refused');
  session.userinfo.group_id = 3;
}

/** Opens the app already logged in as `session`, as after a login on this phone. */
export async function logInBrowser(page: Page, session: Session) {
  await page.addInitScript((user) => {
    if (!localStorage.getItem('USER_INFO')) localStorage.setItem('USER_INFO', JSON.stringify(user));
  }, session.userinfo);
}
