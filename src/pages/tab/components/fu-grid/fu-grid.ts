/*
 * Builds the entries of a swipeable grid: fixed links to the listing page, followed by the
 * categories the server pushes. `created` starts a timer, its request fills `categories.list`, and
 * the computed `navs` derives the entries from that list and the site's extras switch. `destroyed`
 * has to run before the timer fires if the request is no longer wanted.
 */
import { computed, reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import type { PushCategory } from '@/common/wire';
import { looseEq } from '@/common/utils/loose';

/** The grid asks for its categories this long after it is made, behind the page's own first requests. */
export const GRID_DELAY_MS = 500;

export interface GridEntry {
  thumb: string;
  name: string;
  href: string;
  is_login: boolean;
  /** 1 a fixed entry, 2 a promoted category. */
  type: 1 | 2;
  info?: PushCategory;
}

export type { PushCategory };

type Ctx = Pick<PageContext, 'api' | 'apiUrls' | 'site' | 'clock' | 'urouter' | 'util'>;

export function createFuGrid(ctx: Ctx) {
  const { api, apiUrls, site, clock, urouter, util } = ctx;
  // Null means no accepted answer yet; an empty array counts as loaded and shows the fixed entries
  // alone.
  const categories = reactive({ list: null as PushCategory[] | null });
  const state = reactive({
    /** Pages of entries; one empty page until the categories arrive. */
    navs: computed<GridEntry[][]>(() => [
      categories.list ? [...fixedEntries(), ...categories.list.map(categoryEntry)] : [],
    ]),
    current: 0,
    loaded: computed(() => categories.list !== null),
  });
  let timer: number | undefined;

  function fixedEntries(): GridEntry[] {
    // Follows the site settings, which may land after the categories.
    const recruitment = site.extrasShown.value;
    const fixed = (thumb: string, name: string, query: string): GridEntry => ({
      thumb,
      name,
      href: `${PAGES.listing}?${query}&title=${name}`,
      is_login: false,
      type: 1,
    });
    return [
      fixed('/static/imgs/icon18.png', '工程外包', 'pagetype=1&type=1'),
      ...(recruitment ? [fixed('/static/imgs/icon20.png', '员工招聘', 'pagetype=2&type=1')] : []),
      fixed('/static/imgs/icon12.png', '家庭维修', 'pagetype=2&type=1'),
    ];
  }

  // Category 7 named 挖掘机 links to the listing with `pagetype=2&type=2&title=挖掘机&id=7`.
  function categoryEntry(c: PushCategory): GridEntry {
    return {
      thumb: c.logo_image,
      name: c.name,
      href: `${PAGES.listing}?pagetype=2&type=2&title=${c.name}&id=${c.id}`,
      is_login: false,
      type: 2,
      info: c,
    };
  }

  function post_push_category() {
    api
      .post<PushCategory[]>(apiUrls.post_push_category, {})
      .then((res) => {
        const body = res.data;
        // Without the categories the grid stays empty, fixed entries included.
        if (!looseEq(body?.code, 1)) return;
        // An accepted answer whose data is not an array becomes an empty list, so `loaded` still
        // turns true.
        categories.list = Array.isArray(body.data) ? body.data : [];
      })
      .catch(() => {});
  }

  function created() {
    timer = clock.setTimeout(post_push_category, GRID_DELAY_MS);
  }

  // Stops only a waiting timer; a request already sent still fills the list when it answers.
  function destroyed() {
    if (timer !== undefined) clock.clearTimeout(timer);
  }

  function navTo(href: string, isLogin: boolean) {
    if (isLogin) util.actionAuth(() => urouter.navigateTo(href));
    else urouter.navigateTo(href);
  }

  // The index may sit on the event itself or under `detail`; `??` keeps a real 0 from falling
  // through.
  function swiperChange(e: { current?: number; detail?: { current?: number } }) {
    state.current = e.current ?? e.detail?.current ?? 0;
  }

  return { state, created, destroyed, post_push_category, navTo, swiperChange };
}
