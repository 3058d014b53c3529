/*
 * Offers the kinds of post a user can publish and routes a tap on one of them. A visitor without
 * stored user info is asked to log in; anyone else is handed to `openReleaseForm` with the chosen
 * `pagetype`.
 */
import type { PageContext } from '@/common/services';
import { openReleaseForm } from './publisher-gate';
import { RELEASE_TEXTS } from './release-kinds';

export interface HubTile {
  text: string;
  image: string;
  pagetype: number;
  /** Recruitment shows only while the switch allows it. */
  recruitment?: boolean;
}

export const HUB_TILES: readonly HubTile[] = Object.freeze([
  { text: '发布出租', image: '/static/imgs/icon0.png', pagetype: 1 },
  { text: '发布求租', image: '/static/imgs/icon1.png', pagetype: 2 },
  { text: '工程发布', image: '/static/imgs/icon2.png', pagetype: 3 },
  { text: '招聘发布', image: '/static/imgs/icon3.png', pagetype: 4, recruitment: true },
  { text: '家庭维修', image: '/static/imgs/icon21.png', pagetype: 5 },
]);

export function createReleaseHub(ctx: PageContext) {
  const { storage, site, util, i18n } = ctx;
  i18n.extend(RELEASE_TEXTS);
  // The switch is read on each call, so the list must be asked for again after the settings
  // change.
  function tiles(): HubTile[] {
    return HUB_TILES.filter((tile) => !tile.recruitment || site.extrasShown.value);
  }

  function toRelease(pagetype: number) {
    if (!storage.get('USER_INFO')) {
      util.requireLogin();
      return;
    }
    openReleaseForm(ctx, { pagetype });
  }

  return { t: i18n.t, tiles, toRelease };
}
