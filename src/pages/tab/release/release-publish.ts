import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import { fieldsOfKind, type Kind } from '@/common/news/kinds';
import { createFeeOrder } from '@/common/pay/fee-order';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import type { PublishAnswer } from '@/common/wire';
import { RELEASE_LAYOUTS } from './release-kinds';
import { text, type ReleaseFields } from './release-fields';

const VIP_GROUP = 3;

/** The post being published: its fields, and once stored, the id the server gave it. */
export interface PublishTarget extends ReleaseFields {
  is_update: '' | 1;
  id: string;
}

type CreateAnswer = Partial<PublishAnswer>;

const empty = (v: unknown) => text(v).trim() === '';

/** The toast of the first check that fails, in the order the form asks for its fields. */
export function firstMissing(f: ReleaseFields, kind: Kind): string | undefined {
  if (empty(f.addressstr)) return '请选择工作/设备地点';
  if (empty(f.address)) return '请输入详细地址';
  if (empty(f.money)) return '请输入金额，面议则输入0即可';
  if (empty(f.contact_user)) return '请输入联系人姓名';
  if (empty(f.contact_mobile)) return '请输入联系方式';
  if (empty(f.title)) return '请输入标题';
  if (empty(f.introduction)) return RELEASE_LAYOUTS[kind.pagetype].introMissing;
  if (!f.imgList.length) return '请上传图片后操作';
  return undefined;
}

/** The checks that wait for the publish button's debounce, by kind. */
export function lateMissing(f: ReleaseFields, kind: Kind): string | undefined {
  if (kind.pagetype === 3 && empty(f.model)) return '请输入工程面积';
  if (kind.pagetype === 4 && empty(f.user_number)) return '请输入招聘人数';
  return undefined;
}

/** The record a kind's create endpoint takes, in its own field order. */
export function newsRecord(p: PublishTarget, kind: Kind): Record<string, unknown> {
  const values: Record<string, unknown> = {
    title: p.title,
    introduction: p.introduction,
    contact_user: p.contact_user,
    contact_mobile: p.contact_mobile,
    images: p.imgList.map((pic) => pic.url).join(','),
    car_id: p.car_id,
    cars_id: p.cars_id,
    province: p.provinceCode,
    city: p.cityCode,
    area: p.districtCode,
    address: p.address,
    model: p.model,
    user_number: p.user_number,
    money: p.money,
    is_update: p.is_update,
    id: p.id,
  };
  const out: Record<string, unknown> = {};
  for (const name of fieldsOfKind(kind.pagetype)) out[name] = values[name];
  return out;
}

/**
 * Publishing: the checks, one request per tap within a second, and the server's verdict: the
 * success page, or the fee dialog with its two ways to settle (a membership or a fee order).
 */
export function createPublishing(
  ctx: Pick<PageContext, 'api' | 'apiUrls' | 'message' | 'util' | 'urouter' | 'store' | 'i18n'>,
  target: PublishTarget,
  kind: () => Kind,
  onAccepted: () => void,
) {
  const { api, apiUrls, message, util, urouter, i18n } = ctx;
  const t = i18n.t;
  const fee = createFeeOrder(ctx);
  const state = reactive({
    record_id: '' as number | string,
    order_no: '',
    pay_money: '' as number | string,
    showFee: false,
    sending: false,
  });

  function submit() {
    const missing = firstMissing(target, kind());
    if (missing) {
      message.info(t(missing));
      return;
    }
    util.debounce(send, 1000, true);
  }

  function send() {
    const late = lateMissing(target, kind());
    if (late) return message.info(t(late));
    if (state.sending) return;
    state.sending = true;
    api
      .post<CreateAnswer>(apiUrls[kind().createKey], newsRecord(target, kind()))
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
      target.is_update = 1;
      target.id = String(state.record_id);
    }
    onAccepted();
    if (looseEq(data.need_pay, 0)) urouter.redirectTo(PAGES.paid);
    else state.showFee = true;
  }

  /**
   * Back from the membership page with the fee still asked: a membership publishes the waiting
   * post for free (the server has done so), so the form ends as a published post does.
   */
  function onShow() {
    if (state.showFee && looseEq(ctx.store.state.userInfo?.group_id, VIP_GROUP)) {
      state.showFee = false;
      urouter.redirectTo(PAGES.paid);
    }
  }

  function toVip() {
    urouter.navigateTo(PAGES.vip);
  }

  function closeFee() {
    state.showFee = false;
  }

  async function post_write_order() {
    const order = await fee.payAtCashier({ product_id: state.record_id, product_type: kind().newsType, order_type: 1 });
    if (!order) return;
    state.order_no = text(order.order_no);
    state.pay_money = order.pay_money ?? '';
    state.showFee = false;
  }

  return { state, fee: fee.state, submit, onShow, toVip, closeFee, post_write_order };
}

export type Publishing = ReturnType<typeof createPublishing>;
