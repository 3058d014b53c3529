import { computed, reactive, watch } from 'vue';
import type { Dict } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { createPager, pageData, type PageAnswer } from '@/common/list';
import type { NewsRecord } from '@/common/news/kinds';
import { kindTabs, visibleTabs, type KindTab } from './kind-tabs';

export interface KindListOptions<T> {
  titles: readonly string[];
  /** Registry key of the list endpoint. */
  endpoint: 'post_my_create' | 'post_look_log' | 'post_my_collection';
  /** The request fields, in the order the endpoint takes them. */
  fields: (tab: KindTab, page: number, size: number) => Dict;
  map: (record: NewsRecord, tab: KindTab) => T;
}

/**
 * A personal-centre list with one tab per kind: the tab strip (the feature switch may hide the
 * recruitment tab, following the site settings) over one pager whose query is the tab.
 */
export function createKindList<T>(ctx: PageContext, options: KindListOptions<T>) {
  const { api, apiUrls, message, site } = ctx;
  const all = kindTabs(options.titles);

  const state = reactive({ current: 0 });
  const tabs = computed(() => visibleTabs(all, site.recruitmentTabHidden.value));
  const tab = computed(() => all[state.current]);

  const pager = createPager<KindTab, NewsRecord, T>({
    fetch: (q, page, size) =>
      pageData(api.post<PageAnswer<NewsRecord>>(apiUrls[options.endpoint], options.fields(q, page, size)), message),
    map: (record, q) => options.map(record, q),
  });

  /** When the switch hides the selected tab, the first one takes its place. Tells whether it did. */
  function followSwitch(): boolean {
    if (tabs.value.some((t) => t.position === state.current)) return false;
    state.current = 0;
    return true;
  }

  // Settings that land while the list is open (a deep link on a first launch) apply at once.
  watch(tabs, () => {
    if (followSwitch()) void load();
  });

  function load() {
    return pager.reset(tab.value);
  }

  function choose(position: number) {
    if (!all[position]) return Promise.resolve();
    state.current = position;
    return load();
  }

  return { state, tabs, tab, pager, followSwitch, load, choose };
}
