import { request, type Page } from '@playwright/test';
import { SERIAL } from './app';

export interface Session {
  token: string;
  userinfo: Record<string, unknown>;
}

/** Logs in by SMS code against the test server (code 1234) and returns the user record. */
export async function logInByApi(baseURL: string, mobile: string): Promise<Session> {
  const api = await request.newContext({ baseURL, extraHTTPHeaders: { 'Accept-Serial': SERIAL } });
  try {
    const sent = await api.post('/api/sms/send', { form: { mobile, event: 'login' } });
    if ((await sent.json()).code !== 1) throw new Error(`no code for ${mobile}: ${await sent.text()}`);
    const res = await api.post('/api/user/mobilelogin', { form: { mobile, captcha: '1234' } });
    const body = await res.json();
    if (body.code !== 1) throw new Error(`login of ${mobile} refused: ${JSON.stringify(body)}`);
    return { token: body.data.userinfo.token, userinfo: body.data.userinfo };
  } finally {
    await api.dispose();
  }
}

/** Opens the app already logged in, as a returning user would. */
export async function useSession(page: Page, session: Session) {
  await page.addInitScript((userinfo) => {
    localStorage.setItem('USER_INFO', JSON.stringify(userinfo));
  }, session.userinfo);
}

/** Posts a form to the API with the session's token, as the app would. */
export async function apiCall(
  page: Page,
  session: Session | null,
  path: string,
  form: Record<string, string | number>,
) {
  const res = await page.request.post(`/api${path}`, {
    form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
    headers: { 'Accept-Serial': SERIAL, ...(session ? { token: session.token } : {}) },
  });
  return res.json();
}
