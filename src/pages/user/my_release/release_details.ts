import { computed, reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { kindOfNewsType } from '@/common/news/kinds';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';
import { createPostDetail, DETAIL_TEXTS, emptyDetail } from '@/components/post-detail/post-detail';
import { detailFields } from '@/components/post-detail/request';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';
import { openReleaseForm } from '@/pages/tab/release/publisher-gate';
import { changePostStatus, UPDATE_LIST } from './post-status';

/** The figure beside the publish time, for the kinds that send one of their own. */
const FIGURES = {
  user_number: { unit: '人', name: '招聘人数' },
  model: { unit: '平米', name: '工程面积' },
} as const;

/** The list item the release list opened this page with; only its id and KindLabel are read. */
function readInfo(text: string | undefined): { id: unknown; type: unknown } | null {
  if (!text) return null;
  try {
    const info = JSON.parse(text) as { id?: unknown; type?: unknown };
    return info && typeof info === 'object' && info.id !== undefined ? { id: info.id, type: info.type } : null;
  } catch {
    return null;
  }
}

export function createReleaseDetailsPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, shell, i18n } = ctx;
  i18n.extend(CENTRE_TEXTS);
  i18n.extend(selfTable(DETAIL_TEXTS));
  const t = i18n.t;

  const state = reactive({
    id: '' as unknown,
    /** The KindLabel of the route. */
    label: '' as unknown,
    ...emptyDetail(),
    showFee: false,
    cost: '' as number | string,
    /** A state change on its way; the bottom bar waits for it. */
    busy: false,
  });
  // Set while the release form has the post: coming back shows (and announces) what was saved.
  let editing = false;

  const detail = createPostDetail(state, {
    api,
    apiUrls,
    message,
    session: () => ctx.app.token,
    query: () => (state.id === '' || state.id === undefined ? null : detailFields(state.id, state.label)),
    rule: 'own-kind',
    // The owner always reads their own number; a paid-for contact counts the same.
    unlocked: (post) => looseEq(post.is_pay, 1) || looseEq(post.is_look, 1),
    similar: false,
  });

  const offline = computed(() => looseEq(state.info.is_ok, 1));
  const figure = computed(() => {
    const field = kindOfNewsType(state.info.type)?.extraField;
    return field ? { value: state.info[field] ?? '', ...FIGURES[field] } : null;
  });
  const loaded = () => detail.loader.status === 'ready';

  function post_news_detail() {
    return detail.load();
  }

  function onLoad(query: Query) {
    ctx.setNavigationBarTitle(query.title ?? '');
    const info = readInfo(query.info);
    state.id = info?.id ?? query.id ?? '';
    state.label = info?.type ?? '';
    state.cost = ctx.site.config.look_money ?? '';
    void post_news_detail();
  }

  async function setOnline(online: boolean) {
    if (!loaded() || state.busy) return;
    state.busy = true;
    const outcome = await changePostStatus(
      ctx,
      { id: state.info.id, type: state.info.type },
      { field: 'is_ok', value: online ? 0 : 1 },
    );
    state.busy = false;
    if (outcome.ok) {
      message.info(outcome.msg);
      await post_news_detail();
    } else if (outcome.msg) message.info(outcome.msg);
  }

  /** "修改": the release form for this post, or the identity check first for an unverified user. */
  function edit() {
    if (!loaded()) return;
    editing = true;
    openReleaseForm(ctx, { pagetype: kindOfNewsType(state.info.type)?.pagetype ?? '', id: state.info.id });
  }

  function onShow() {
    if (!editing) return;
    editing = false;
    void post_news_detail();
    shell.events.emit(UPDATE_LIST);
  }

  function makephone() {
    if (state.mobile) shell.phone.makePhoneCall(state.mobile);
  }

  function openFee() {
    state.showFee = true;
  }

  function becomeMember() {
    urouter.navigateTo(PAGES.vip);
  }

  function payNow() {
    state.showFee = false;
    state.mflag = true;
  }

  function retry() {
    void post_news_detail();
  }

  return {
    state,
    loader: detail.loader,
    t,
    offline,
    figure,
    onLoad,
    onShow,
    post_news_detail,
    setOnline,
    edit,
    makephone,
    openFee,
    becomeMember,
    payNow,
    retry,
  };
}

export type ReleaseDetailsPage = ReturnType<typeof createReleaseDetailsPage>;
