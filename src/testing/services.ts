/*
 * Builds real app services and page contexts over a TestShell for tests. `makePage` goes through
 * `makeServices`, which goes through `testSettings`, and the shell is handed back so a test can
 * work with the same one the services use.
 */
import { createBuildSettings, type BuildInput } from '@/common/api/config';
import { createPageContext, createServices, type AppServices, type PageContext } from '@/common/services';
import { TestShell } from '@/platform/testing';
import type { Query } from '@/platform/shell';

export const TEST_HOST = 'http://api.test';

export function testSettings(overrides: Partial<BuildInput> = {}) {
  // Overrides are spread last, so a case names only the settings it changes.
  return createBuildSettings({
    devHost: TEST_HOST,
    mockHost: 'http://mock.test',
    productHost: TEST_HOST,
    isDev: 1,
    serial: '0123456789abcdef0123456789abcdef',
    platform: 'android',
    ...overrides,
  });
}

/** The app's services over a fresh testing shell. */
export function makeServices(
  shell = new TestShell(),
  overrides: Partial<BuildInput> = {},
): { shell: TestShell; services: AppServices } {
  return { shell, services: createServices(shell, testSettings(overrides)) };
}

/** A page context as the page stack would give it, for building page models in tests. */
export function makePage(
  query: Query = {},
  shell = new TestShell(),
): { shell: TestShell; ctx: PageContext; services: AppServices } {
  const { services } = makeServices(shell);
  return { shell, services, ctx: createPageContext(services, query) };
}

export function logIn(
  services: AppServices,
  user: Record<string, unknown> = { id: 7, token: 'tok-7', username: '测试用户' },
) {
  // Commits straight to the store, with no login request. A `user` passed in replaces the default
  // whole, so it must bring its own token if the case needs one.
  services.store.commit('updateUserInfo', user);
}
