/*
 * Checks that drafts stay apart by account and disappear when an account's login ends. The first
 * case drives the draft store directly on a TestShell; the others go through the full services,
 * where the logout listener and the response interceptor do the forgetting.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makeServices } from '@/testing/services';
import { createAccountDrafts, draftsKey } from './account-drafts';

describe('account drafts', () => {
  it('are read back by their own account only, and none are kept without a login', () => {
    const shell = new TestShell();
    const drafts = createAccountDrafts(shell.storage);
    drafts.write(7, 'release_1', { title: 'A' });
    drafts.write(7, 'release_3', { title: 'A3' });
    drafts.write(8, 'release_1', { title: 'B' });
    expect(drafts.read(7, 'release_1')).toEqual({ title: 'A' });
    expect(drafts.read(8, 'release_1')).toEqual({ title: 'B' });
    // The id as text finds what the number wrote, since 7 and '7' both give the key DRAFTS_7.
    expect(drafts.read('7', 'release_3')).toEqual({ title: 'A3' });
    for (const nobody of ['', undefined, null]) {
      drafts.write(nobody, 'release_1', { title: 'x' });
      expect(drafts.read(nobody, 'release_1')).toBeUndefined();
    }
    drafts.remove(7, 'release_1');
    expect(drafts.read(7, 'release_1')).toBeUndefined();
    // release_3 was the last draft in the account's entry, so removing it drops the whole entry
    // instead of storing an empty object.
    drafts.remove(7, 'release_3');
    expect(shell.storage.get(draftsKey(7))).toBe('');
    expect(drafts.read(8, 'release_1')).toEqual({ title: 'B' });
  });

  // Each entry ends the login of account 7 its own way. The expired login swallows a rejection, so
  // the test can go on to look at the drafts.
  const ended: Array<[string, (s: ReturnType<typeof makeServices>['services']) => Promise<unknown> | void]> = [
    ['a logout', (s) => s.store.commit('logout')],
    ['an expired login', (s) => s.api.post(s.apiUrls.post_get_user_info, {}).catch(() => {})],
    ['a number change', (s) => s.api.post(s.apiUrls.post_changemobile, { mobile: '13900000000', captcha: '1234' })],
    ['a cancellation', (s) => s.api.post(s.apiUrls.postcancelAccount, { causeId: 1, reason: '' })],
  ];

  it.each(ended)("%s removes that account's drafts and nobody else's", async (_, end) => {
    // Only the user info request answers -201; the others get code 1, which the interceptor needs
    // before it forgets drafts.
    const answer: Responder = (req) =>
      req.url.endsWith('/user/get_user_info') ? envelope(null, -201, '请登录') : envelope(null, 1, 'ok');
    const { shell, services } = makeServices(new TestShell().respond(answer));
    // Account 8 never logs in here: drafts are filed under the id passed in, not under the current
    // user.
    services.drafts.write(8, 'release_1', { title: 'B' });
    logIn(services, { id: 7, token: 'tok-7' });
    services.drafts.write(7, 'release_1', { title: 'A' });
    await end(services);
    await shell.flush();
    expect(services.drafts.read(7, 'release_1')).toBeUndefined();
    expect(services.drafts.read(8, 'release_1')).toEqual({ title: 'B' });
  });

  // Code 0 isn't equal to 1, so the interceptor leaves the drafts alone even though the path
  // matches.
  it('a refused number change or cancellation keeps them', async () => {
    const { shell, services } = makeServices(new TestShell().respond(() => envelope(null, 0, '验证码错误')));
    logIn(services, { id: 7, token: 'tok-7' });
    services.drafts.write(7, 'release_1', { title: 'A' });
    await services.api.post(services.apiUrls.post_changemobile, {});
    await services.api.post(services.apiUrls.postcancelAccount, {});
    await shell.flush();
    expect(services.drafts.read(7, 'release_1')).toEqual({ title: 'A' });
  });
});
