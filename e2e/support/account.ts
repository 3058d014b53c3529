import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { SERIAL, topPage } from './app';

/** The e2e server fixes every SMS code to this. */
export const SMS_CODE = '1234';

let seq = 0;
/** A number no other journey of this run uses. */
export function freshMobile(): string {
  seq += 1;
  const stamp = String(Date.now() % 1_000_000).padStart(6, '0');
  return `17${stamp}${String(seq % 1000).padStart(3, '0')}`;
}

async function api(request: APIRequestContext, path: string, form: Record<string, string>, token = '') {
  const res = await request.post(`/api${path}`, { form, headers: { 'accept-serial': SERIAL, token } });
  return res.json();
}

/** A logged-in user made through the API, kept in the page's storage as a login leaves it. */
export async function loginByApi(page: Page, request: APIRequestContext, mobile = freshMobile()) {
  expect((await api(request, '/sms/send', { mobile, event: 'login' })).code).toBe(1);
  const answer = await api(request, '/user/mobilelogin', { mobile, captcha: SMS_CODE });
  expect(answer.code).toBe(1);
  const user = answer.data.userinfo;
  await page.addInitScript((record) => {
    if (!sessionStorage.getItem('e2e-login-set')) {
      localStorage.setItem('USER_INFO', JSON.stringify(record));
      sessionStorage.setItem('e2e-login-set', '1');
    }
  }, user);
  return { mobile, user, token: user.token as string };
}

export const toast = (page: Page) => page.locator('.app-toast');

export async function tapAgreement(page: Page) {
  await topPage(page).locator('[data-test="agree"]').click();
}
