/*
 * Checks that site settings reach pages that were shown before the settings arrived. The table
 * test holds the /common/site_list answer open, builds one page or component per row, compares
 * what it shows, then lets the answer through and compares again. Every row works through a
 * `reads` closure, so one test body serves them all. A separate test replaces the settings
 * directly and watches a list leave a tab that has gone. The last block scans source text, to keep
 * reads of the stored settings in one place.
 */
import { describe, expect, it } from 'vitest';
import type { PageHooks } from '@/platform/page-host';
import { envelope, TestShell } from '@/platform/testing';
import type { PageContext } from '@/common/services';
import { createApplication } from '@/App';
import { createPageContext } from '@/common/services';
import { logIn, makeServices } from '@/testing/services';
import { createQueryLogin } from '@/pages/user/login/query-login/index';
import { createMyPage } from '@/pages/tab/my/my/index';
import { createReleaseHub } from '@/pages/tab/release/release';
import { createHomePage } from '@/pages/tab/home/shopindex/index';
import { createFuGrid } from '@/pages/tab/components/fu-grid/fu-grid';
import { createMyReleasePage } from '@/pages/user/my_release/my_release';
import { createAboutPage } from '@/pages/index/setting/about/index';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Reader = (ctx: PageContext, shell: TestShell) => { hooks: PageHooks; reads: () => unknown };

// Each reader with what it shows before any settings exist, and once they say up_switch 0.
const READERS: Array<[string, Reader, unknown, unknown]> = [
  [
    'the WeChat block of the login page',
    (ctx) => {
      const p = createQueryLogin(ctx);
      // `reads` calls into the page at the moment of the check, so the same closure gives the
      // early value first and the late one after the settings land.
      return { hooks: p as PageHooks, reads: () => p.showThird() };
    },
    false,
    true,
  ],
  [
    'the VIP entry of the me tab',
    (ctx) => {
      const p = createMyPage(ctx);
      return { hooks: p, reads: () => p.entries.value[0].label };
    },
    '历史记录',
    '会员中心',
  ],
  [
    'the recruitment tile of the release hub',
    (ctx) => {
      const p = createReleaseHub(ctx);
      // With up_switch 0 the hub gains one tile, going from 4 to 5.
      return { hooks: p as PageHooks, reads: () => p.tiles().length };
    },
    4,
    5,
  ],
  [
    'the recruitment tab of the home',
    (ctx) => {
      const p = createHomePage(ctx);
      return { hooks: p, reads: () => p.state.navlist[3].display };
    },
    'none',
    '',
  ],
  [
    'the recruitment entry of the home grid',
    (ctx, shell) => {
      const g = createFuGrid(ctx);
      // The grid is started through `created()`, so that call is wrapped as an onLoad to fit the
      // table, and the test clock moves on 500 ms with it.
      return {
        hooks: { onLoad: () => (g.created(), shell.advance(500)) },
        reads: () => g.state.navs[0].map((e) => e.name).includes('员工招聘'),
      };
    },
    false,
    true,
  ],
  [
    'the logo of the about page',
    (ctx) => {
      const p = createAboutPage(ctx);
      return { hooks: p as PageHooks, reads: () => p.state.logo };
    },
    '',
    'http://api.test/upload/logo.png',
  ],
];

describe('settings that answer after a page has shown', () => {
  it.each(READERS)('reach %s', async (_name, make, before, after) => {
    // Does nothing until the site_list request arrives and puts its own resolver here; calling it
    // earlier would free nothing.
    let release = () => {};
    const shell = new TestShell().respond(async (req) => {
      if (req.url.endsWith('/common/site_list')) {
        await new Promise<void>((r) => (release = r));
        return envelope({ up_switch: 0, logo: 'http://api.test/upload/logo.png' });
      }
      // This endpoint gets a bare array, while the fallback below answers with the paged shape of
      // total and list.
      if (req.url.endsWith('/index/push_category')) return envelope([]);
      return envelope({ total: 0, list: [] });
    });
    const { services } = makeServices(shell);
    logIn(services);
    createApplication(services).onShow();
    const { hooks, reads } = make(createPageContext(services, {}), shell);
    (hooks as any).onLoad?.({});
    (hooks as any).onShow?.();
    // Everything except site_list can settle here, so the first comparison sees a page that has
    // loaded but still lacks its settings.
    await shell.flush();
    expect(reads()).toEqual(before);
    release();
    await shell.flush();
    expect(reads()).toEqual(after);
  });

  it('a list whose tab the settings hide moves to the first tab and asks it', async () => {
    const shell = new TestShell().respond(() => envelope({ total: 0, list: [] }));
    const { services } = makeServices(shell);
    logIn(services);
    const page = createMyReleasePage(createPageContext(services, {}));
    page.onLoad();
    page.onShow();
    await page.choose(3);
    await shell.flush();
    const positions = () => page.list.tabs.value.map((t) => t.position);
    expect(positions()).toContain(3);
    // The value 1 hides the entry at position 3, the opposite of the 0 that reveals things in the
    // table above.
    services.site.replace({ up_switch: 1 });
    await shell.flush();
    expect(positions()).not.toContain(3);
    expect(page.list.state.current).toBe(0);
    // The newest request must carry type 1, which shows that the list loaded the first tab and did
    // not merely highlight it.
    expect(shell.requests.at(-1)!.data).toMatchObject({ type: 1 });
  });
});

describe('the stored settings record', () => {
  // The `?raw` query loads each file as text without running it. Tests and the site settings
  // module itself are left out of the scan.
  const sources = import.meta.glob<string>(
    ['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../common/site-settings.ts'],
    {
      eager: true,
      query: '?raw',
      import: 'default',
    },
  );

  it('is read by the site settings alone', () => {
    // `[^(]*` lets a type argument stand between the name and the bracket, so both
    // `storage.get('config'` and `storage.get<T>(SITE_CONFIG_KEY` match.
    const readers = Object.entries(sources)
      .filter(([, source]) => /storage\.get[^(]*\(\s*(SITE_CONFIG_KEY|'config')/.test(source))
      .map(([file]) => file);
    // Comparing file names with an empty list makes a failure print which files read the record.
    expect(readers).toEqual([]);
  });
});
