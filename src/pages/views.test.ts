/*
 * Checks that the first screens are the routes with direct loaders, and that `resolvePage` and the
 * page table's `resolveView` lead to the same view for each kind of route.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE_PATH, ROUTES } from '@/common/api/config';
import { FIRST_SCREENS } from './first-screens';
import { FIRST_VIEW_ROUTES, resolvePage } from './index';
import { resolveView } from './page-table';

describe('route views', () => {
  it('the first screens, the entry page first, load their views without the page table, and only they do', () => {
    expect([...FIRST_VIEW_ROUTES].sort()).toEqual(Object.keys(FIRST_SCREENS).sort());
    expect(Object.keys(FIRST_SCREENS)[0]).toBe(ENTRY_PAGE_PATH);
  });

  it.each([
    ['a first screen', 'pages/index/index_next/index_details'],
    ['a route beyond them', 'pages/user/my_release/my_release'],
    ['a template route', ROUTES.find((r) => r.template)!.path],
    ['a route not in the table', 'pages/nowhere/index'],
  ])(
    '%s resolves to the same view through either',
    async (_, route) => {
      // `toBe` compares identity, so an equal copy would fail; the check for a truthy view keeps
      // two undefined results from passing as the same.
      const [direct, viaTable] = await Promise.all([resolvePage(route)(), resolveView(route)()]);
      expect(direct).toBeTruthy();
      expect(direct).toBe(viaTable);
    },
    60_000,
  );
});
