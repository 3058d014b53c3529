/*
 * Runs the membership page: it shows the user's standing, lists the durations on sale and buys one
 * in place. Every show reloads both the durations and the user. Buying writes an order for the
 * selected duration, passes its number to the payment road, and reads the user again once the
 * outcome is paid. The user record is shared with the store, so a fresh answer reaches the rest of
 * the app as well.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { createPayRoad } from '@/common/pay/call-pay';
import { createFeeOrder } from '@/common/pay/fee-order';
import { answerData, createLoad, latest } from '@/common/list';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';
import type { UserInfo } from '@/common/utils/store';
import { userinfoOf } from '@/common/utils/user-record';
import type { UserInfoAnswer, VipRuleRecord } from '@/common/wire';

export const VIP_GROUP = 3;
const UNVERIFIED_GROUP = 1;

export const VIP_TEXTS = selfTable([
  '会员权益',
  '您当前未开通VIP',
  '开通尊享特权',
  '会员专属特权',
  '联系方式查看',
  '免费查看联系方式沟通更高效',
  '免费发布特权',
  '更好发布更多内容省心更省钱',
  '立即续费',
  '立即开通',
  '购买记录',
  '选择时长',
  '支付方式',
  '支付宝',
  '微信',
  '开通成功',
  '会员有效期至',
  '暂无可开通的时长',
]);

/** A membership duration on sale. */
export interface MoneyOption extends VipRuleRecord {
  /**
   * At most one option is checked; none is after the selected one is tapped again.
   */
  check: boolean;
}

export function createVipPage(ctx: PageContext) {
  const { api, apiUrls, message, i18n, store, urouter } = ctx;
  i18n.extend(VIP_TEXTS);
  const t = i18n.t;
  const road = createPayRoad(ctx);
  const fee = createFeeOrder(ctx);

  const state = reactive({
    userInfo: (store.state.userInfo ?? {}) as UserInfo,
    moneylist: [] as MoneyOption[],
    /** true: Alipay; false: WeChat Pay. */
    paytype: true,
    order_sn: '',
    pay_money: '' as number | string,
    showPanel: false,
    buying: false,
  });

  // Each show asks again; an answer to an older ask, or one for an ended login, must not undo a newer one.
  const rules = createLoad({
    fetch: () => answerData(api.post<VipRuleRecord[]>(apiUrls.post_top_rule, {}), message),
    apply: (data) => {
      // Each load selects the first duration and drops an earlier choice. Anything but an array
      // counts as an empty list.
      state.moneylist = (Array.isArray(data) ? data : []).map((o, i) => ({ ...o, check: i === 0 }));
    },
  });
  const userAsks = latest(() => ctx.app.token);

  const isVip = () => looseEq(state.userInfo.group_id, VIP_GROUP);
  const isUnverified = () => looseEq(state.userInfo.group_id, UNVERIFIED_GROUP);

  function onShow() {
    post_top_rule();
    post_get_user_info();
  }

  function post_top_rule() {
    void rules.run();
  }

  function post_get_user_info() {
    // Taken before the request leaves, so the check after the answer compares against the moment
    // of asking.
    const current = userAsks.begin();
    api
      .post<UserInfoAnswer>(apiUrls.post_get_user_info, {})
      .then((res) => {
        const body = res.data;
        const user = looseEq(body?.code, 1) ? userinfoOf(body.data) : null;
        if (!current() || !user || !store.getters.isLogin) return;
        // The commit comes first and the page then reads the store's record back, because that one
        // can hold fields the answer lacks, such as the login token.
        store.commit('updateUserInfo', user);
        state.userInfo = store.state.userInfo ?? user;
      })
      .catch(() => {});
  }

  // Tapping index 2 of [true, false, false] gives [false, false, true]; tapping index 0 gives all
  // false. The new value is worked out before the loop, which overwrites the option it came from.
  // An index outside the list is ignored.
  function chooseMoney(i: number) {
    const option = state.moneylist[i];
    if (!option) return;
    const on = !option.check;
    state.moneylist.forEach((o, j) => (o.check = j === i ? on : false));
  }

  function choosePay(alipay: boolean) {
    state.paytype = alipay;
  }

  function openPanel() {
    state.showPanel = true;
  }

  function closePanel() {
    state.showPanel = false;
  }

  // `buying` covers both the order and the payment, so a second tap in between does nothing, and
  // `finally` frees it on every way out. Each run writes a new order, even after a cancelled
  // payment.
  async function post_write_order() {
    if (state.buying) return;
    state.buying = true;
    try {
      // The list keeps its length, with an empty string for each unselected duration: choosing the
      // second of three sends ['', 2, ''].
      const order = await fee.write({
        product_id: state.moneylist.map((o) => (o.check ? o.id : '')),
        product_type: 0,
        order_type: 3,
      });
      // Without an order the panel stays open and no payment starts.
      if (!order) return;
      state.order_sn = String(order.order_no);
      state.pay_money = order.pay_money ?? '';
      state.showPanel = false;
      const outcome = await road.callPay(state.order_sn, state.paytype ? 'alipay' : 'wxpay');
      // Any other outcome leaves the membership as it was, with the panel already closed.
      if (outcome === 'paid') paid();
    } finally {
      state.buying = false;
    }
  }

  /** The membership is the server's to grant: read the user again to show it. */
  function paid() {
    message.info(t('开通成功'));
    post_get_user_info();
  }

  function toRecords() {
    urouter.navigateTo(PAGES.purchases);
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    t,
    isVip,
    isUnverified,
    onShow,
    rules,
    post_top_rule,
    post_get_user_info,
    chooseMoney,
    choosePay,
    openPanel,
    closePanel,
    post_write_order,
    toRecords,
    back,
  };
}
