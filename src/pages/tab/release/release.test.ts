/*
 * Runs the hub on a test shell to check which tiles it lists and where a tap leads. The helper
 * stores the site settings, builds the services, logs in a user if one is given, and only then
 * creates the hub. Toasts and navigations are read back from the shell.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { createReleaseHub } from './release';

function hub(config?: unknown, user?: Record<string, unknown>) {
  const shell = new TestShell();
  // The settings are stored as JSON text before the services are made; undefined leaves the store
  // without any.
  if (config !== undefined) shell.store.set('config', JSON.stringify(config));
  const made = makePage({}, shell);
  if (user) logIn(made.services, { token: 't', ...user });
  const page = createReleaseHub(made.ctx);
  return { ...made, page };
}

describe('release hub', () => {
  it('shows the recruitment tile only while the switch is 0', () => {
    // The text '0' counts like the number 0, while absent settings hide the tile just as 1 does.
    const cases: Array<[unknown, number]> = [
      [{ up_switch: 0 }, 5],
      [{ up_switch: '0' }, 5],
      [{ up_switch: 1 }, 4],
      [undefined, 4],
    ];
    for (const [config, count] of cases) {
      const tiles = hub(config).page.tiles();
      expect(tiles, JSON.stringify(config)).toHaveLength(count);
      expect(tiles.map((t) => t.pagetype)).toEqual(count === 5 ? [1, 2, 3, 4, 5] : [1, 2, 3, 5]);
    }
  });

  it('sends a visitor to login half a second after the toast, an unverified user to verification, others to the form', () => {
    const visitor = hub({ up_switch: 0 });
    visitor.page.toRelease(3);
    expect(visitor.shell.toasts.map((t) => t.title)).toEqual(['登录后操作']);
    expect(visitor.shell.navigations).toEqual([]);
    // The check above saw no navigation yet: the toast comes first, and the login page opens only
    // once these 500 ms have passed.
    visitor.shell.advance(500);
    expect(visitor.shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/login/query-login/index' }]);

    // Told why, and the form asked for travels along, for after the verification.
    const unverified = hub({}, { id: 1, group_id: 1 });
    unverified.page.toRelease(1);
    expect(unverified.shell.toasts.map((t) => t.title)).toEqual(['发布信息前请先完成实名认证']);
    expect(unverified.shell.navigations).toEqual([
      {
        kind: 'navigateTo',
        url:
          '/pages/user/user/authentication/index?redirect=' +
          encodeURIComponent('/pages/tab/release/release_rental_information?pagetype=1'),
      },
    ]);

    // The group comes as the text '3' here, and must pass for verified just like a number.
    const member = hub({}, { id: 2, group_id: '3' });
    member.page.toRelease(4);
    expect(member.shell.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/tab/release/release_rental_information?pagetype=4' },
    ]);
  });
});
