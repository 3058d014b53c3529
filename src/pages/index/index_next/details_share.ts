import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { detailRoute } from '@/common/news/detail-route';
import { selfTable } from '@/common/utils/i18n';
import type { CardItem } from '@/components/card/card-item';
import { createPostDetail, DETAIL_TEXTS, emptyDetail } from '@/components/post-detail/post-detail';
import { shareFields } from '@/components/post-detail/request';

/** The page a shared link opens: one post, read only, with the app's download buttons. */
export function createSharePage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, i18n, shell } = ctx;
  i18n.extend(selfTable(DETAIL_TEXTS));

  const state = reactive({
    id: '',
    type: '' as string | number,
    title: '',
    ...emptyDetail(),
    android_share_down: '',
    ios_share_down: '',
  });

  const detail = createPostDetail(state, {
    api,
    apiUrls,
    message,
    session: () => ctx.app.token,
    query: () => shareFields(state.id, state.type),
    rule: 'as-rental',
    onApply: (post) => {
      state.type = post.type;
    },
  });

  function readDownloads() {
    const config = ctx.site.config;
    state.android_share_down = String(config.android_share_down ?? '');
    state.ios_share_down = String(config.ios_share_down ?? '');
  }

  function onLoad(query: Query) {
    state.id = query.id ?? '';
    state.type = query.type ?? '';
    state.title = query.title ?? '';
    readDownloads();
    post_news_detail();
  }

  function post_news_detail() {
    return detail.load();
  }

  /**
   * Someone who opens a shared link has no stored configuration yet when the page opens; the app
   * fetches it at start, so a tap reads it again rather than doing nothing.
   */
  function download(which: 'ios' | 'android') {
    if (!state.ios_share_down || !state.android_share_down) readDownloads();
    const url = which === 'ios' ? state.ios_share_down : state.android_share_down;
    if (url) shell.runtime.openURL(url);
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo(detailRoute(item, item.title));
  }

  function previewImage(index: number) {
    const urls = state.images.map((i) => i.thumb);
    if (urls.length) shell.media.previewImage({ urls, current: index });
  }

  return { state, loader: detail.loader, onLoad, post_news_detail, download, toDetails, previewImage };
}
