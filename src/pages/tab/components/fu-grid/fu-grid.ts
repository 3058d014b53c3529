import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import type { PushCategory } from '@/common/wire';
import { looseEq } from '@/common/utils/loose';
import { SITE_CONFIG_KEY } from '@/App';

export const LISTING = '/pages/index/index_next/index_next';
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

type Ctx = Pick<PageContext, 'api' | 'apiUrls' | 'storage' | 'clock' | 'urouter' | 'util'>;

export function createFuGrid(ctx: Ctx) {
  const { api, apiUrls, storage, clock, urouter, util } = ctx;
  const state = reactive({
    /** Pages of entries; one empty page until the categories arrive. */
    navs: [[]] as GridEntry[][],
    current: 0,
    loaded: false,
  });
  let timer: number | undefined;

  function fixedEntries(): GridEntry[] {
    const config = storage.get<{ up_switch?: unknown }>(SITE_CONFIG_KEY);
    const recruitment = !!config && typeof config === 'object' && looseEq(config.up_switch, 0);
    const fixed = (thumb: string, name: string, query: string): GridEntry => ({
      thumb,
      name,
      href: `${LISTING}?${query}&title=${name}`,
      is_login: false,
      type: 1,
    });
    return [
      fixed('/static/imgs/icon18.png', '工程外包', 'pagetype=1&type=1'),
      ...(recruitment ? [fixed('/static/imgs/icon20.png', '员工招聘', 'pagetype=2&type=1')] : []),
      fixed('/static/imgs/icon12.png', '家庭维修', 'pagetype=2&type=1'),
    ];
  }

  function post_push_category() {
    api
      .post<PushCategory[]>(apiUrls.post_push_category, {})
      .then((res) => {
        const body = res.data;
        // Without the categories the grid stays empty, fixed entries included.
        if (!looseEq(body?.code, 1)) return;
        const categories = Array.isArray(body.data) ? body.data : [];
        const entries: GridEntry[] = [
          ...fixedEntries(),
          ...categories.map((c): GridEntry => ({
            thumb: c.logo_image,
            name: c.name,
            href: `${LISTING}?pagetype=2&type=2&title=${c.name}&id=${c.id}`,
            is_login: false,
            type: 2,
            info: c,
          })),
        ];
        state.navs[0] = [...state.navs[0], ...entries];
        state.loaded = true;
      })
      .catch(() => {});
  }

  function created() {
    timer = clock.setTimeout(post_push_category, GRID_DELAY_MS);
  }

  function destroyed() {
    if (timer !== undefined) clock.clearTimeout(timer);
  }

  function navTo(href: string, isLogin: boolean) {
    if (isLogin) util.actionAuth(() => urouter.navigateTo(href));
    else urouter.navigateTo(href);
  }

  function swiperChange(e: { current?: number; detail?: { current?: number } }) {
    state.current = e.current ?? e.detail?.current ?? 0;
  }

  return { state, created, destroyed, post_push_category, navTo, swiperChange };
}
