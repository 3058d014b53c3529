import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { Query, ShareOptions } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { createFeeOrder } from '@/common/pay/fee-order';
import { detailRoute } from '@/common/news/detail-route';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';
import type { CardItem } from '@/components/card/card-item';
import { createPostDetail, DETAIL_TEXTS, emptyDetail } from '@/components/post-detail/post-detail';
import { detailFields } from '@/components/post-detail/request';

export type ShareScene = NonNullable<ShareOptions['scene']>;

export function createDetailPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, store, i18n, util, shell, settings } = ctx;
  i18n.extend(selfTable(DETAIL_TEXTS));

  const state = reactive({
    id: '',
    type: '',
    title: '',
    ...emptyDetail(),
    cost: '' as number | string,
    userid: '' as number | string,
    /** The fee dialog. */
    payOpen: false,
    /** The share sheet. */
    shareOpen: false,
  });

  const fee = createFeeOrder(ctx);

  const detail = createPostDetail(state, {
    api,
    apiUrls,
    message,
    session: () => ctx.app.token,
    query: () => detailFields(state.id, state.type),
    rule: 'opened-as',
    openedAs: () => state.type,
  });

  /** Set by the opening until the show that comes with it. */
  let opening = false;

  function onLoad(query: Query) {
    state.title = query.title ?? '';
    state.id = query.id ?? '';
    state.type = query.type ?? '';
    // A link may come without a title (an old share, a typed address); the page still names itself.
    ctx.setNavigationBarTitle(state.title || i18n.t('详情'));
    const cost = ctx.site.config.look_money;
    state.cost = cost === undefined || cost === null ? '' : (cost as number | string);
    state.userid = store.state.userInfo?.id ?? '';
    opening = true;
    post_news_detail();
  }

  /**
   * Every return to the page asks again: the cashier, VIP, rating or report page may have changed
   * it. The first show comes with the opening, whose request is on its way and answers for both:
   * asking twice only made a phone on a slow link wait for the same post twice.
   */
  function onShow() {
    if (opening) {
      opening = false;
      return;
    }
    post_news_detail();
  }

  function post_news_detail() {
    return detail.load();
  }

  /** The post's own kind number, as the answer gave it. */
  const newsType = () => state.info.type;

  function openPay() {
    state.payOpen = true;
  }

  /** "成为会员": the dialog stays open under the VIP page. */
  function toVip() {
    urouter.navigateTo(PAGES.vip);
  }

  function post_write_order() {
    state.payOpen = false;
    return fee.payAtCashier({ product_id: state.info.id, product_type: newsType(), order_type: 2 });
  }

  function post_collection() {
    if (!util.requireLogin()) return Promise.resolve();
    return api
      .post(apiUrls.post_collection, {
        id: state.info.id,
        type: looseEq(state.info.is_collection, 1) ? 0 : 1,
        art_type: newsType(),
      })
      .then((res) => {
        message.info(res.data?.msg);
        return post_news_detail();
      })
      .catch(() => {
        // The client has shown the failure; the picture stays as the last answer drew it.
      });
  }

  function openShare() {
    if (!util.requireLogin()) return;
    state.shareOpen = true;
  }

  function closeShare() {
    state.shareOpen = false;
  }

  /**
   * The address of the shared post page. The title is the one part that can hold "&" or "#", so
   * it alone is encoded; the page decodes it once.
   */
  function shareLink(): string {
    return (
      `${settings.BASE_URL}/h5/#${PAGES.share}?id=${state.info.id}&type=${state.info.type}` +
      `&title=${encodeURIComponent(state.title)}`
    );
  }

  async function share(scene: ShareScene) {
    state.shareOpen = false;
    const images = state.info.images ?? [];
    const outcome = await shell.share.shareLink({
      href: shareLink(),
      title: state.title,
      summary: state.info.title,
      imageUrl: images.length ? String(images[0]) : undefined,
      scene,
    });
    // A browser without a share sheet copies the link instead; say so, or the tap looks dead.
    if (outcome === 'copied') message.info(i18n.t('链接已复制，快去分享给好友吧'));
  }

  function toReport() {
    if (!util.requireLogin()) return;
    urouter.navigateTo({ url: PAGES.report, params: { id: state.info.id, type: newsType() } });
  }

  function toRate() {
    urouter.navigateTo({ url: PAGES.rating, params: { record_id: state.info.id, type: newsType() } });
  }

  function makephone() {
    if (state.mobile) shell.phone.makePhoneCall(state.mobile);
  }

  /** The rate button: only for someone else's post the viewer has not rated. */
  function canRate(): boolean {
    return state.mflag && !looseEq(state.info.user?.id, state.userid) && looseEq(state.info.is_score, 0);
  }

  function previewImage(index: number) {
    const urls = state.images.map((i) => i.thumb);
    if (urls.length) shell.media.previewImage({ urls, current: index });
  }

  function toDetails(item: CardItem) {
    urouter.navigateTo(detailRoute(item, item.title));
  }

  return {
    state,
    loader: detail.loader,
    onLoad,
    onShow,
    post_news_detail,
    openPay,
    toVip,
    post_write_order,
    post_collection,
    openShare,
    closeShare,
    share,
    shareLink,
    toReport,
    toRate,
    makephone,
    canRate,
    previewImage,
    toDetails,
  };
}

export type DetailPage = ReturnType<typeof createDetailPage>;
