/*
 * Opens routes by URL hash and finds the visible page; the expectations retry, so callers continue
 * only once one page, or the wanted route, shows.
 */
import { expect, type Page } from '@playwright/test';

export const SERIAL = '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937';

/** The visible page of the stack. */
export function topPage(page: Page) {
  return page.locator('section.app-page:visible');
}

export async function openApp(page: Page, route = '') {
  await page.goto(`/h5/${route ? `#/${route}` : ''}`);
  await expect(topPage(page)).toHaveCount(1);
}

export async function expectRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}
