import { reactive, watch } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import {
  fieldsOfKind,
  kindOfPagetype,
  type Kind,
  type MachineType,
  type NewsRecord,
  type PageType,
} from '@/common/news/kinds';
import { compressImages } from '@/common/utils/compress-image';
import { looseEq } from '@/common/utils/loose';
import type { PictureRecord } from '@/common/utils/upload-image';
import type { PaymentOrder, PublishAnswer } from '@/common/wire';
import type { RegionSelection } from '@/components/w-picker';
import { RELEASE_LAYOUTS, RELEASE_TEXTS, type ReleaseLayout } from './release-kinds';

export const PAY_SUCCESS_PAGE = '/pages/order/order-process/pay-success/index';
export const VIP_PAGE = '/pages/member/vip/vip/index';
export const CASHIER_PAGE = '/pages/order/order-process/pay-order/index';
export const MAX_PICTURES = 9;
const VIP_GROUP = 3;

/** A draft is kept per kind for a new post, and per post while one is edited. */
export function draftKey(pagetype: number, id?: string): string {
  return id ? `RELEASE_DRAFT_${pagetype}_${id}` : `RELEASE_DRAFT_${pagetype}`;
}

type Pick2 = MachineType & { check: boolean };

/** What the user typed and chose: the part of the page that a draft keeps. */
export interface ReleaseFields {
  title: string;
  introduction: string;
  contact_user: string;
  contact_mobile: string;
  car_id: number | string;
  cars_id: number | string;
  oneName: string;
  twoName: string;
  provinceCode: number | string;
  cityCode: number | string;
  districtCode: number | string;
  addressstr: string;
  address: string;
  model: string;
  user_number: string;
  money: string;
  imgList: PictureRecord[];
}

const emptyFields = (): ReleaseFields => ({
  title: '',
  introduction: '',
  contact_user: '',
  contact_mobile: '',
  car_id: '',
  cars_id: '',
  oneName: '',
  twoName: '',
  provinceCode: '',
  cityCode: '',
  districtCode: '',
  addressstr: '',
  address: '',
  model: '',
  user_number: '',
  money: '',
  imgList: [],
});

const FIELD_NAMES = Object.keys(emptyFields()) as Array<keyof ReleaseFields>;

/** Typed text only: the categories the form picks by itself do not make a draft. */
function hasTyped(f: ReleaseFields): boolean {
  return (
    [
      f.title,
      f.introduction,
      f.contact_user,
      f.contact_mobile,
      f.addressstr,
      f.address,
      f.model,
      f.user_number,
      f.money,
    ].some((v) => String(v ?? '').trim() !== '') || f.imgList.length > 0
  );
}

interface Upload {
  phase: 'compress' | 'upload';
  done: number;
  total: number;
  percent: number;
}

type CreateAnswer = Partial<PublishAnswer>;
type OrderAnswer = Partial<PaymentOrder>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function createReleasePage(ctx: PageContext) {
  const { api, apiUrls, message, util, urouter, storage, i18n, shell } = ctx;
  i18n.extend(RELEASE_TEXTS);
  const t = i18n.t;

  const state = reactive({
    pagetype: 1 as PageType,
    ...emptyFields(),
    count: MAX_PICTURES,
    oneList: [] as Pick2[],
    oneIndex: -1,
    twoList: [] as Pick2[],
    twoIndex: -1,
    /** Level-one id the level-two list shown belongs to. */
    twoOf: '' as number | string,
    is_update: '' as '' | 1,
    id: '',
    record_id: '' as number | string,
    cost: '' as number | string,
    order_no: '',
    pay_money: '' as number | string,
    showFee: false,
    /** A draft was put back into the form when it opened. */
    restored: false,
    upload: null as Upload | null,
    sending: false,
    ordering: false,
  });

  let kind: Kind = kindOfPagetype(1)!;
  let key = draftKey(1);
  /** While editing, the post's own answer decides the categories; the first entries must not win. */
  let awaitingDetail = false;
  let saving = false;
  let watching = false;
  /** The level-one id whose level-two list was asked for last. */
  let twoAsked: number | string | undefined;

  const layout = (): ReleaseLayout => RELEASE_LAYOUTS[state.pagetype];
  const fields = (): ReleaseFields => {
    const out = {} as Record<string, unknown>;
    for (const name of FIELD_NAMES) out[name] = state[name];
    return JSON.parse(JSON.stringify(out)) as ReleaseFields;
  };

  function saveDraft() {
    if (!saving) return;
    const now = fields();
    if (hasTyped(now)) storage.set(key, { ...now, savedAt: ctx.clock.now() });
    else storage.remove(key);
  }

  function restoreDraft(): boolean {
    const draft = storage.get<Partial<ReleaseFields>>(key);
    if (!draft || typeof draft !== 'object') return false;
    for (const name of FIELD_NAMES) {
      const value = draft[name];
      if (value === undefined) continue;
      if (name === 'imgList') {
        if (Array.isArray(value))
          state.imgList = (value as PictureRecord[]).filter((p) => p && typeof p.url === 'string');
      } else (state as Record<string, unknown>)[name] = value;
    }
    state.restored = hasTyped(fields());
    return state.restored;
  }

  function startSaving() {
    saving = true;
    if (watching) return;
    watching = true;
    watch(() => FIELD_NAMES.map((n) => state[n]), saveDraft, { deep: true });
  }

  function onLoad(query: Query) {
    kind = kindOfPagetype(query.pagetype) ?? kindOfPagetype(1)!;
    state.pagetype = kind.pagetype;
    ctx.setNavigationBarTitle(t(layout().navTitle));
    state.cost = ctx.site.config.create_money ?? '';
    if (query.id) {
      state.id = query.id;
      state.is_update = 1;
      awaitingDetail = true;
      key = draftKey(kind.pagetype, query.id);
      post_news_detail();
    } else {
      key = draftKey(kind.pagetype);
      restoreDraft();
      startSaving();
    }
    if (kind.hasMachineTypes) post_machine_type_one();
  }

  /**
   * Back from the membership page with the fee still asked: a membership publishes the waiting
   * post for free (the server has done so), so the form ends as a published post does.
   */
  function onShow() {
    if (state.showFee && looseEq(ctx.store.state.userInfo?.group_id, VIP_GROUP)) {
      state.showFee = false;
      urouter.redirectTo(PAY_SUCCESS_PAGE);
    }
  }

  // ---------- categories ----------

  function post_machine_type_one() {
    api
      .post<MachineType[]>(apiUrls.post_machine_type_one, {})
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        state.oneList = body.data.map((m) => ({ ...m, check: false }));
        if (!state.oneList.length) return;
        if (awaitingDetail) return;
        const kept = state.oneList.findIndex((m) => looseEq(m.id, state.car_id));
        if (kept >= 0) markOne(kept, false);
        else chooseOne(0);
      })
      .catch(() => {});
  }

  function post_machine_type_two(pid: number | string) {
    twoAsked = pid;
    api
      .post<MachineType[]>(apiUrls.post_machine_type_two, { pid })
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        // An answer for a level-one entry the user has since left is no longer wanted.
        if (!looseEq(pid, state.car_id)) return;
        state.twoList = body.data.map((m) => ({ ...m, check: false }));
        state.twoOf = pid;
        const kept = state.twoList.findIndex((m) => looseEq(m.id, state.cars_id));
        if (kept >= 0) markTwo(kept);
        else if (state.twoList.length) chooseTwo(0);
        else {
          state.twoIndex = -1;
          state.cars_id = '';
          state.twoName = '';
        }
      })
      .catch(() => {});
  }

  function markOne(i: number, fetchTwo = true) {
    const entry = state.oneList[i];
    state.oneList.forEach((m, j) => (m.check = j === i));
    state.oneIndex = i;
    state.oneName = entry.name;
    state.car_id = entry.id;
    if (fetchTwo || !looseEq(twoAsked, entry.id)) post_machine_type_two(entry.id);
  }

  /** A level-one entry picked: its level-two list loads and its first entry becomes selected. */
  function chooseOne(i: number) {
    const entry = state.oneList[i];
    if (!entry) return;
    if (!looseEq(entry.id, state.car_id)) state.cars_id = '';
    markOne(i);
  }

  function markTwo(j: number) {
    const entry = state.twoList[j];
    state.twoList.forEach((m, k) => (m.check = k === j));
    state.twoIndex = j;
    state.twoName = entry.name;
    state.cars_id = entry.id;
  }

  function chooseTwo(j: number) {
    if (state.twoList[j]) markTwo(j);
  }

  async function pickOne() {
    // The categories did not come (no network, a refusal): the tap asks for them again.
    if (!state.oneList.length) return post_machine_type_one();
    const picked = await shell.ui.picker({
      title: t('一级分类'),
      columns: [state.oneList.map((m) => m.name)],
      value: [Math.max(0, state.oneIndex)],
    });
    if (picked) chooseOne(picked[0]);
  }

  async function pickTwo() {
    if (!state.twoList.length) return;
    const picked = await shell.ui.picker({
      title: t('二级分类'),
      columns: [state.twoList.map((m) => m.name)],
      value: [Math.max(0, state.twoIndex)],
    });
    if (picked) chooseTwo(picked[0]);
  }

  // ---------- editing ----------

  function post_news_detail() {
    api
      .post<{ detail?: NewsRecord }>(apiUrls.post_news_detail, { id: state.id, type: kind.newsType })
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !body.data?.detail) {
          if (body && !looseEq(body.code, 1)) message.error(body.msg);
          return;
        }
        fillFromDetail(body.data.detail);
        awaitingDetail = false;
        restoreDraft();
        startSaving();
        if (!kind.hasMachineTypes) return;
        // Whichever category answer comes first, the post's own entries end up selected.
        const one = state.oneList.findIndex((m) => looseEq(m.id, state.car_id));
        if (one >= 0) markOne(one, false);
        else if (text(state.car_id) !== '') post_machine_type_two(state.car_id);
        else if (state.oneList.length) chooseOne(0);
      })
      .catch(() => {});
  }

  function fillFromDetail(d: NewsRecord) {
    state.title = text(d.title);
    state.introduction = text(d.introduction);
    state.contact_user = text(d.contact_user);
    state.contact_mobile = text(d.contact_mobile);
    state.imgList = (d.images ?? []).map((url) => ({ url }));
    state.provinceCode = d.province ?? '';
    state.cityCode = d.city ?? '';
    state.districtCode = d.area ?? '';
    const pca = text(d.pca);
    state.addressstr = pca;
    const address = text(d.address);
    state.address = pca && address.startsWith(pca) ? address.slice(pca.length) : address;
    state.money = text(d.money);
    if (kind.hasMachineTypes) {
      state.car_id = d.car_id ?? '';
      state.cars_id = d.cars_id ?? '';
      state.oneName = d.car?.name ?? '';
      state.twoName = d.cars?.name ?? '';
    }
    if (kind.pagetype === 3) state.model = text(d.model);
    if (kind.pagetype === 4 || kind.pagetype === 5) state.user_number = text(d.user_number);
  }

  // ---------- place ----------

  function openRegion() {
    shell.ui.hideKeyboard();
  }

  function onRegionConfirm(selection: RegionSelection) {
    state.addressstr = selection.result;
    [state.provinceCode, state.cityCode, state.districtCode] = [
      selection.value[0] ?? '',
      selection.value[1] ?? '',
      selection.value[2] ?? '',
    ];
  }

  function negotiable() {
    message.info(t('面议输入0即可'));
  }

  // ---------- pictures ----------

  async function chooseImage() {
    const room = state.count - state.imgList.length;
    if (room <= 0 || state.upload) return;
    const picked = (await shell.media.chooseImage({ count: room })).slice(0, room);
    if (!picked.length) return;
    state.upload = { phase: 'compress', done: 0, total: picked.length, percent: 0 };
    const ready = await compressImages(shell.media, picked, (p) => {
      state.upload = { phase: 'compress', ...p };
    });
    state.upload = { phase: 'upload', done: 0, total: ready.length, percent: 0 };
    let sent = 0;
    ctx.uploadImages(ready, {
      success: () => {
        sent += 1;
        if (state.upload)
          state.upload = { ...state.upload, done: sent, percent: Math.round((sent / ready.length) * 100) };
      },
      complete: (records) => {
        // Another picture may have been removed meanwhile; never more than the limit.
        state.imgList = [...state.imgList, ...records].slice(0, state.count);
        state.upload = null;
      },
    });
  }

  function previewImage(i: number) {
    const urls = state.imgList.map((p) => p.url);
    shell.media.previewImage({ urls, current: urls[i] });
  }

  function deleteImage(i: number) {
    util.showModal({
      title: t('友情提示'),
      content: t('确定要删除图片吗？'),
      cancelText: t('取消'),
      confirmText: t('确定'),
      success: (res) => {
        if (res.confirm) state.imgList.splice(i, 1);
      },
    });
  }

  // ---------- publishing ----------

  /** The first check that fails, in the order the form asks for its fields. */
  function firstMissing(): string | undefined {
    const empty = (v: unknown) => text(v).trim() === '';
    if (empty(state.addressstr)) return '请选择工作/设备地点';
    if (empty(state.address)) return '请输入详细地址';
    if (empty(state.money)) return '请输入金额，面议则输入0即可';
    if (empty(state.contact_user)) return '请输入联系人姓名';
    if (empty(state.contact_mobile)) return '请输入联系方式';
    if (empty(state.title)) return '请输入标题';
    if (empty(state.introduction)) return layout().introMissing;
    if (!state.imgList.length) return '请上传图片后操作';
    return undefined;
  }

  function record(): Record<string, unknown> {
    const values: Record<string, unknown> = {
      title: state.title,
      introduction: state.introduction,
      contact_user: state.contact_user,
      contact_mobile: state.contact_mobile,
      images: state.imgList.map((p) => p.url).join(','),
      car_id: state.car_id,
      cars_id: state.cars_id,
      province: state.provinceCode,
      city: state.cityCode,
      area: state.districtCode,
      address: state.address,
      model: state.model,
      user_number: state.user_number,
      money: state.money,
      is_update: state.is_update,
      id: state.id,
    };
    const out: Record<string, unknown> = {};
    for (const name of fieldsOfKind(kind.pagetype)) out[name] = values[name];
    return out;
  }

  function submit() {
    const missing = firstMissing();
    if (missing) {
      message.info(t(missing));
      return;
    }
    util.debounce(send, 1000, true);
  }

  function send() {
    if (kind.pagetype === 3 && text(state.model).trim() === '') return message.info(t('请输入工程面积'));
    if (kind.pagetype === 4 && text(state.user_number).trim() === '') return message.info(t('请输入招聘人数'));
    if (state.sending) return;
    state.sending = true;
    api
      .post<CreateAnswer>(apiUrls[kind.createKey as keyof typeof apiUrls], record())
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1)) {
          message.info(body?.msg ?? '');
          return;
        }
        accepted(body.data ?? {});
      })
      .catch(() => {})
      .finally(() => {
        state.sending = false;
      });
  }

  function accepted(data: CreateAnswer) {
    state.record_id = data.record_id ?? '';
    // The server has the post now: a second tap edits it instead of making another.
    if (state.record_id !== '') {
      state.is_update = 1;
      state.id = String(state.record_id);
    }
    saving = false;
    storage.remove(key);
    state.restored = false;
    if (looseEq(data.need_pay, 0)) urouter.redirectTo(PAY_SUCCESS_PAGE);
    else state.showFee = true;
  }

  function discardDraft() {
    storage.remove(key);
    Object.assign(state, emptyFields());
    state.restored = false;
    if (kind.hasMachineTypes && state.oneList.length) chooseOne(0);
    if (state.is_update) post_news_detail();
  }

  // ---------- fee ----------

  function toVip() {
    urouter.navigateTo(VIP_PAGE);
  }

  function closeFee() {
    state.showFee = false;
  }

  function post_write_order() {
    if (state.ordering) return;
    state.ordering = true;
    api
      .post<OrderAnswer>(apiUrls.post_write_order, {
        product_id: state.record_id,
        product_type: kind.newsType,
        order_type: 1,
      })
      .then((res) => {
        const body = res.data;
        message.info(body?.msg ?? '');
        if (!looseEq(body?.code, 1) || !body.data) return;
        state.order_no = text(body.data.order_no);
        state.pay_money = body.data.pay_money ?? '';
        state.showFee = false;
        urouter.navigateTo({
          url: CASHIER_PAGE,
          params: { order_sn: state.order_no, pay_money: state.pay_money, end_time: body.data.end_time },
        });
      })
      .catch(() => {})
      .finally(() => {
        state.ordering = false;
      });
  }

  return {
    state,
    t,
    layout,
    hasMachineTypes: () => kind.hasMachineTypes,
    onLoad,
    onShow,
    post_machine_type_one,
    post_machine_type_two,
    post_news_detail,
    chooseOne,
    chooseTwo,
    pickOne,
    pickTwo,
    openRegion,
    onRegionConfirm,
    negotiable,
    chooseImage,
    previewImage,
    deleteImage,
    submit,
    discardDraft,
    toVip,
    closeFee,
    post_write_order,
  };
}

export type ReleasePage = ReturnType<typeof createReleasePage>;
