/**
 * Routes that need a logged-in user. The list is the shop template's own list with the app's list
 * appended; the two overlap, and a few template entries name pages the template no longer ships.
 * Both are harmless: matching goes through a set, and a route nobody opens is never matched.
 */

/** The shop template's account, order, wallet and commerce screens. */
export const templateLoginPages: readonly string[] = Object.freeze([
  '/pages/activity/wholesale/confirm-order/index',
  '/pages/distribution/distribution/my-distribution/index',
  '/pages/integral/integral-order-process/confirm-order/index',
  '/pages/integral/integral-order-process/pay-order/index',
  '/pages/integral/integralgoods/integral-goods-detail/index',
  '/pages/integral/integralgoods/integral-goods-list/index',
  '/pages/integral/myintegral/integral-exchange-record/index',
  '/pages/integral/myintegral/my-integral/index',
  '/pages/invoice/invoice/apply-invoice-sure/index',
  '/pages/invoice/invoice/invoice-info/index',
  '/pages/user/signin/signin-page/index',

  '/pages/index/setting/change-password/index',
  '/pages/index/setting/language/index',
  '/pages/index/setting/modify-change-password/index',
  '/pages/index/setting/modify-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/service-message/service/service-detail/index',
  '/pages/user/address/address-list/index',
  '/pages/user/address/get-location/index',
  '/pages/user/address/invite-add/index',
  '/pages/user/address/invite-list/index',
  '/pages/user/address/select-location/index',
  '/pages/order/afterorder/afterorder-apply/index',
  '/pages/order/afterorder/afterorder-detail/index',
  '/pages/order/afterorder/afterorder-logistics/index',
  '/pages/order/afterorder/afterorder-sendback/index',
  '/pages/order/evaluation/order-evaluation/index',
  '/pages/order/order-list/all-order/index',
  '/pages/order/orderdetail/express-delivery/index',
  '/pages/order/orderdetail/order-detail/index',
  '/pages/user/coupon/get_coupon/index',
  '/pages/user/coupon/my-coupon/index',
  '/pages/user/invite/user-invite/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/card-bind/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/wechat-bind/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/withdraw/index',

  // Pages of the template that this app does not ship.
  '/pages/user/wallet/bank-list/index',
  '/pages/user/wallet/withdraw-record/index',
  '/pages/user/coupon/coupon-history/index',
  '/pages/integral/integralgoods/integral-order-list/index',
  '/pages/order/order-list/order-search/index',
  '/pages/activity/assemble/assemble-order/index',
  '/pages/invoice/invoice/invoice-list/index',
]);

/** The app's own screens, with the template screens they lead to. */
export const appLoginPages: readonly string[] = Object.freeze([
  '/pages/index/setting/affirm-cancel-account/index',
  '/pages/index/setting/cancelAccount/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/modify-password-verify-phone/index',
  '/pages/index/setting/my-feedback/index',
  '/pages/index/setting/result/index',
  '/pages/index/setting/setting/index',
  '/pages/member/vip/pay-vip-success/index',
  '/pages/member/vip/pay-vip/index',
  '/pages/member/vip/vip/index',
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/service-message/message/message-detail/index',
  '/pages/service-message/message/message-system/index',
  '/pages/service-message/message/message-type/index',
  '/pages/user/user/authentication/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/user/user/info/index',
  '/pages/user/user/my-favorites/index',
  '/pages/user/historical_records/historical_records',
  '/pages/user/my_release/my_release',
  '/pages/user/address/address-add/index',
  '/pages/service-message/message/message-list/index',
  '/pages/user/user/my-footprint/index',

  '/pages/index/setting/change-password/index',
  '/pages/index/setting/language/index',
  '/pages/index/setting/modify-change-password/index',
  '/pages/index/setting/modify-password/index',
  '/pages/index/setting/modify-pay-password/index',
  '/pages/service-message/service/service-detail/index',
  '/pages/user/address/address-list/index',
  '/pages/user/address/get-location/index',
  '/pages/user/address/invite-add/index',
  '/pages/user/address/invite-list/index',
  '/pages/user/address/select-location/index',
  '/pages/order/afterorder/afterorder-apply/index',
  '/pages/order/afterorder/afterorder-detail/index',
  '/pages/order/afterorder/afterorder-logistics/index',
  '/pages/order/afterorder/afterorder-sendback/index',
  '/pages/order/evaluation/order-evaluation/index',
  '/pages/order/order-list/all-order/index',
  '/pages/order/orderdetail/express-delivery/index',
  '/pages/order/orderdetail/order-detail/index',
  '/pages/user/coupon/get_coupon/index',
  '/pages/user/coupon/my-coupon/index',
  '/pages/user/invite/user-invite/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/card-bind/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/wechat-bind/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/withdraw/index',
]);

export const needLoginPages: readonly string[] = Object.freeze([...templateLoginPages, ...appLoginPages]);

const loginRoutes: ReadonlySet<string> = new Set(needLoginPages);

function decodePath(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    // A stray "%" is part of the name, not an escape.
    return path;
  }
}

/**
 * Whether opening `route` needs a login. Accepts a route as the router receives it: with or
 * without the leading "/", with a query or hash, and percent-encoded as it comes out of an address.
 */
export function isLoginRequired(route: string): boolean {
  const path = decodePath(route.replace(/[?#].*$/s, '')).replace(/^\/*/, '/');
  return loginRoutes.has(path);
}
