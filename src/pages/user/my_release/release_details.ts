import { computed, reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { kindOfNewsType, machineTypeLabels, newsTypeOfLabel, type NewsRecord } from '@/common/news/kinds';
import { looseEq } from '@/common/utils/loose';
import type { OwnPostFields } from '@/common/wire';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';
import { VIP_PAGE } from '@/pages/user/centre-routes';
import { openReleaseForm } from '@/pages/tab/release/publisher-gate';
import { changePostStatus, UPDATE_LIST } from './post-status';

export type LoadState = 'idle' | 'loading' | 'done' | 'error';

/** The post as its owner reads it. */
export type OwnDetail = NewsRecord & Partial<OwnPostFields>;

/** The badge of a post by its NewsType. */
export function badgeOf(type: unknown): string {
  if (looseEq(type, 1)) return '出租';
  if (looseEq(type, 3)) return '求租';
  if (looseEq(type, 4)) return '招聘';
  if (looseEq(type, 6)) return '维修';
  return '工程';
}

export function introHeadingOf(type: unknown): string {
  if (looseEq(type, 5)) return '工程介绍';
  if (looseEq(type, 4)) return '工作介绍';
  if (looseEq(type, 6)) return '维修说明';
  return '设备说明';
}

function positive(money: unknown): boolean {
  const n = typeof money === 'number' ? money : typeof money === 'string' && money.trim() !== '' ? Number(money) : NaN;
  return n > 0;
}

/** The price section of a post, by its NewsType. */
export function priceRowsOf(detail: { type: unknown; money?: unknown }) {
  const money = detail.money ?? '';
  if (looseEq(detail.type, 5)) return { machines: false, label: '工程总价', text: `¥${money}`, deal: false };
  const deal = !positive(money);
  if (looseEq(detail.type, 4)) return { machines: false, label: '价格', text: deal ? '面议' : `¥${money}`, deal };
  return {
    machines: true,
    label: looseEq(detail.type, 6) ? '维修金' : '租赁费用',
    text: deal ? '面议' : `¥${money}`,
    deal,
  };
}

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
  const t = i18n.t;

  const state = reactive({
    id: '' as unknown,
    /** The KindLabel of the route. */
    label: '' as unknown,
    detail: null as OwnDetail | null,
    load: 'idle' as LoadState,
    mflag: false,
    showFee: false,
    cost: '' as unknown,
    /** A state change on its way; the bottom bar waits for it. */
    busy: false,
  });
  // Set while the release form has the post: coming back shows (and announces) what was saved.
  let editing = false;

  const labels = computed(() => (state.detail ? machineTypeLabels(state.detail) : []));
  const offline = computed(() => looseEq(state.detail?.is_ok, 1));
  const images = computed(() => (Array.isArray(state.detail?.images) ? state.detail!.images.map(String) : []));
  const price = computed(() => (state.detail ? priceRowsOf(state.detail) : null));

  let asked = 0;

  function post_news_detail() {
    if (state.id === '' || state.id === undefined) {
      state.load = 'error';
      return Promise.resolve();
    }
    const ticket = ++asked;
    if (!state.detail) state.load = 'loading';
    return api
      .post<{ detail?: OwnDetail }>(apiUrls.post_news_detail, { id: state.id, type: newsTypeOfLabel(state.label) })
      .then((res) => {
        if (ticket !== asked) return;
        const body = res.data;
        if (looseEq(body?.code, 1) && body.data?.detail) {
          const detail = body.data.detail;
          state.detail = detail;
          // The owner always reads their own number; a paid-for contact counts the same.
          state.mflag = looseEq(detail.is_pay, 1) || looseEq(detail.is_look, 1);
          state.load = 'done';
        } else {
          message.error(body?.msg);
          if (!state.detail) state.load = 'error';
        }
      })
      .catch(() => {
        if (ticket === asked && !state.detail) state.load = 'error';
      });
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
    const detail = state.detail;
    if (!detail || state.busy) return;
    state.busy = true;
    const outcome = await changePostStatus(
      ctx,
      { id: detail.id, type: detail.type },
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
    const detail = state.detail;
    if (!detail) return;
    editing = true;
    openReleaseForm(ctx, { pagetype: kindOfNewsType(detail.type)?.pagetype ?? '', id: detail.id });
  }

  function onShow() {
    if (!editing) return;
    editing = false;
    void post_news_detail();
    shell.events.emit(UPDATE_LIST);
  }

  function makephone() {
    const mobile = state.detail?.contact_mobile;
    if (mobile) shell.phone.makePhoneCall(String(mobile));
  }

  function openFee() {
    state.showFee = true;
  }

  function closeFee() {
    state.showFee = false;
  }

  function becomeMember() {
    urouter.navigateTo(VIP_PAGE);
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
    t,
    labels,
    offline,
    images,
    price,
    badgeOf,
    introHeadingOf,
    onLoad,
    onShow,
    post_news_detail,
    setOnline,
    edit,
    makephone,
    openFee,
    closeFee,
    becomeMember,
    payNow,
    retry,
  };
}

export type ReleaseDetailsPage = ReturnType<typeof createReleaseDetailsPage>;
