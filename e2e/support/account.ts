import type { APIRequestContext, Page } from '@playwright/test';
import { topPage } from './app';
import { logInBrowser, newUser } from './session';

export { freshMobile } from './session';

/** The e2e server fixes every SMS code to this. */
export const SMS_CODE = '1234';

/** A new unverified user, logged in through the server and kept in the page's storage. */
export async function loginByApi(page: Page, request: APIRequestContext) {
  const session = await newUser(request, { verified: false });
  await logInBrowser(page, session);
  return { mobile: String(session.userinfo.mobile), user: session.userinfo, token: session.token };
}

export const toast = (page: Page) => page.locator('.app-toast');

export async function tapAgreement(page: Page) {
  await topPage(page).locator('[data-test="agree"]').click();
}
