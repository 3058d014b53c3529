import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { createPayRoad, PAY_METHODS, type PayMethod } from '@/common/pay/call-pay';
import { createDeadline, deadlineMs, splitSeconds } from '@/common/utils/deadline';
import { selfTable } from '@/common/utils/i18n';

export const CASHIER_TEXTS = selfTable([
  '支付剩余时间',
  '天',
  '选择支付方式',
  '立即支付',
  '确认要离开收银台',
  '您的订单在',
  '内未支付将被取消,请尽快完成支付',
  '确认离开',
  '继续支付',
  '请输入支付密码',
  '金额',
  '支付方式',
  '指纹支付',
  '忘记密码',
  '支付密码错误，请重试',
  '重试',
  '订单已过期',
  '订单已超过支付时间，请返回重新下单',
  '订单已过期，请重新下单',
  '返回',
  '支付成功',
  '正在确认支付…',
]);

/** The cashier's methods, in the order it lists them; the first is chosen when it opens. */
export const CASHIER_METHODS: readonly PayMethod[] = ['wxpay', 'alipay'];

export interface CashierOptions {
  /** Where a paid order leads; by default the road the route came from. */
  onPaid?: (method: PayMethod) => void;
}

export function createCashierPage(ctx: PageContext, options: CashierOptions = {}) {
  const { i18n, urouter, message, clock } = ctx;
  i18n.extend(CASHIER_TEXTS);
  const t = i18n.t;
  const road = createPayRoad(ctx);

  const state = reactive({
    order_sn: '',
    /** "1" when a post detail opened the cashier for a contact fee. */
    order_type: '',
    orderInfo: { payable_money: '' as string },
    day: 0,
    hours: '00',
    minutes: '00',
    seconds: '00',
    payType: CASHIER_METHODS[0] as PayMethod,
    showKeyboard: false,
    showFinger: false,
    showWrong: false,
    showLeave: false,
    _time: '',
    expired: false,
    paying: false,
    paid: false,
  });

  let deadline: ReturnType<typeof createDeadline> | undefined;
  let leaving = false;

  function show(left: ReturnType<typeof splitSeconds>) {
    state.day = left.day;
    state.hours = left.hours;
    state.minutes = left.minutes;
    state.seconds = left.seconds;
    state._time = (left.day ? `${left.day}${t('天')}` : '') + `${left.hours}:${left.minutes}:${left.seconds}`;
  }

  function expire() {
    state.expired = true;
    state.showLeave = false;
  }

  function onLoad(query: Query) {
    state.order_sn = query.order_sn ?? '';
    state.order_type = query.order_type ?? '';
    state.orderInfo.payable_money = query.pay_money ?? '';
    const end = deadlineMs(query.end_time);
    if (Number.isNaN(end)) {
      // Without a deadline there is no countdown to show; the server still refuses an expired order.
      state._time = '30:00';
      return;
    }
    deadline = createDeadline(clock, end, show, expire);
    deadline.start();
  }

  function onUnload() {
    deadline?.stop();
  }

  function choose(key: PayMethod) {
    if (PAY_METHODS[key]) state.payType = key;
  }

  async function submit() {
    if (state.paying || state.paid) return;
    if (state.expired) {
      message.info(t('订单已过期，请重新下单'));
      return;
    }
    state.paying = true;
    try {
      const outcome = await road.callPay(state.order_sn, state.payType);
      if (outcome === 'paid') paid();
    } finally {
      state.paying = false;
    }
  }

  function paid() {
    state.paid = true;
    deadline?.stop();
    if (options.onPaid) return options.onPaid(state.payType);
    // The contact road ends back on the post, which reads itself again and shows the number.
    if (state.order_type === '1') urouter.navigateBack();
    else urouter.redirectTo(PAGES.paid);
  }

  /** Leaving an unpaid order that can still be paid asks first. */
  function onBackPress(): boolean {
    if (leaving || state.paid || state.expired || state.showLeave) return false;
    state.showLeave = true;
    return true;
  }

  function confirmLeave() {
    state.showLeave = false;
    leaving = true;
    urouter.navigateBack();
  }

  function keepPaying() {
    state.showLeave = false;
  }

  function back() {
    urouter.navigateBack();
  }

  return {
    state,
    t,
    methods: CASHIER_METHODS.map((key) => ({ key, label: PAY_METHODS[key].label })),
    onLoad,
    onUnload,
    onBackPress,
    choose,
    submit,
    confirmLeave,
    keepPaying,
    back,
  };
}
