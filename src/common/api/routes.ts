/*
 * Builds the frozen route table as the module loads and derives from it the entry path and the
 * named routes that pages open. Rows are made by `app` or `tpl`, which both go through `entry` to
 * fill in style defaults. Paths stay without a leading slash in the table and the tab bar, while
 * `PAGES` adds one. Order matters: the table must exist before the path set, and the set before
 * `PAGES`, because each name is checked against it during loading. A wrong name therefore stops
 * the module from loading.
 */
import { LOGIN_ROUTE } from './fixed';

/**
 * All three fields are required here, so readers never have to handle a missing one; `entry`
 * supplies the values a row leaves out.
 */
export interface RouteStyle {
  /** Title shown in the shell's navigation bar before the page sets its own; "" when the page sets it from its query. */
  navigationBarTitleText: string;
  /** 'custom': the page draws its own title bar (CustomBar high); the shell draws none. */
  navigationStyle: 'default' | 'custom';
  /**
   * False unless the row asks for it with `PULL` or `CUSTOM_PULL`; template rows cannot ask for
   * it.
   */
  enablePullDownRefresh: boolean;
}

/**
 * One row of the table. The path serves as its key, so it has to be unique; the routes test checks
 * this and also that no path holds a "?".
 */
export interface RouteEntry {
  /** Without leading "/", exactly as the route table writes it. */
  path: string;
  /**
   * Belongs to this entry alone: `entry` builds a new object for each row, even when rows share
   * the same flags.
   */
  style: RouteStyle;
  /** The shop template's routes: one shared placeholder page. */
  template: boolean;
}

/**
 * What a row may change besides its title. The title is left out because `entry` takes it as a
 * separate argument, so no row can skip it or set it twice.
 */
type StyleFlags = Partial<Omit<RouteStyle, 'navigationBarTitleText'>>;

/**
 * Shared by several rows. `entry` only reads the flags and copies their values, so the rows do not
 * end up holding this object.
 */
const CUSTOM: StyleFlags = { navigationStyle: 'custom' };
/**
 * Leaves `navigationStyle` unset, so such a page keeps the shell's title bar.
 */
const PULL: StyleFlags = { enablePullDownRefresh: true };
/**
 * The two flag sets have no key in common, so the order of the spreads does not affect the result.
 */
const CUSTOM_PULL: StyleFlags = { ...CUSTOM, ...PULL };

/**
 * The one place where a row becomes a `RouteEntry`. It does not check the path: uniqueness and the
 * missing leading slash are held by the routes test.
 */
function entry(path: string, title: string, flags: StyleFlags, template: boolean): RouteEntry {
  // Frozen separately, because freezing the entry does not reach into the objects it holds. `??`
  // puts in a default only where a flag is missing, so an explicit false would be kept.
  const style: RouteStyle = Object.freeze({
    navigationBarTitleText: title,
    navigationStyle: flags.navigationStyle ?? 'default',
    enablePullDownRefresh: flags.enablePullDownRefresh ?? false,
  });
  // `path`, `style` and `template` can no longer be reassigned; every importer shares this same
  // object, so a change by one would otherwise show up in the others.
  return Object.freeze({ path, style, template });
}

/**
 * A route with a page of the app's own. Without flags it gets the defaults:
 * `app('pages/tab/cate/cate-three/index', '分类')` yields that title, `navigationStyle` 'default',
 * no pull-down refresh and `template` false.
 */
const app = (path: string, title: string, flags: StyleFlags = {}) => entry(path, title, flags, false);
/**
 * Takes no flags, so a template route has the shell's own title bar and no pull-down refresh. Its
 * title should not be empty, since the shared placeholder page relies on it. Turning such a route
 * into a real page means changing its row to `app`; until then the routes test refuses it a name
 * in `PAGES`.
 */
const tpl = (path: string, title: string) => entry(path, title, {}, true);

/** The route table; the first entry is the entry page. */
export const ROUTES: readonly RouteEntry[] = Object.freeze([
  app('pages/tab/home/shopindex/index', '首页', CUSTOM_PULL),
  tpl('pages/tab/cart/cart-page/index', '购物车'),
  app('pages/tab/cate/cate-three/index', '分类'),
  app('pages/tab/my/my/index', '个人中心', CUSTOM),

  app('pages/tab/release/release', '发布'),
  // The form picks its title from `pagetype` as it loads.
  app('pages/tab/release/release_rental_information', ''),
  app('pages/tab/release/publish_rent_seeking_information', '发布求租信息'),
  app('pages/tab/release/project_release', '发布工程'),
  app('pages/tab/release/recruitment_release', '发布招聘'),

  tpl('pages/activity/advance/advance-detail/index', '预售详情'),
  tpl('pages/activity/advance/advance-list/index', '预售活动'),
  tpl('pages/activity/assemble/assemble-detail/index', '拼团详情'),
  tpl('pages/activity/assemble/assemble-list/index', '拼团活动'),
  tpl('pages/activity/assemble/my-assemble/index', '我的拼团'),
  tpl('pages/activity/bargain/bargain-detail/index', '砍价详情'),
  tpl('pages/activity/bargain/bargain-list/index', '砍价活动'),
  tpl('pages/activity/bargain/bargain-log/index', '砍价记录'),
  tpl('pages/activity/bargain/help-bargain/index', '帮好友砍价'),
  tpl('pages/activity/bargain/start-bargain/index', '发起砍价'),
  tpl('pages/activity/seckill/seckill-detail/index', '秒杀详情'),
  tpl('pages/activity/seckill/seckill-list/index', '限时秒杀'),
  tpl('pages/activity/wholesale/confirm-order/index', '确认订单'),
  tpl('pages/activity/wholesale/wholesale-detail/index', '批发详情'),
  tpl('pages/activity/wholesale/wholesale-list/index', '批发专区'),

  tpl('pages/distribution/distribution/incomeStatistics/index', '收益统计'),
  tpl('pages/distribution/distribution/my-distribution/index', '我的分销'),
  tpl('pages/distribution/distribution/promoters/index', '我的推广员'),
  tpl('pages/distribution/distribution/promotersOrder/index', '推广订单'),

  tpl('pages/goods/goodsdetail/goods-comment/index', '商品评价'),
  tpl('pages/goods/goodsdetail/goods-detail/index', '商品详情'),
  tpl('pages/goods/goodslist/goods-search/index', '商品搜索'),

  tpl('pages/index/advert/ad/index', '广告'),
  tpl('pages/index/launch/launch-page/index', '启动页'),
  app('pages/index/search/search-list/index', '', CUSTOM),
  app('pages/index/search/search/index', '搜索', CUSTOM),

  app('pages/index/setting/about/index', '关于我们'),
  app('pages/index/setting/affirm-cancel-account/index', '注销账号'),
  tpl('pages/index/setting/biological/index', '生物识别'),
  app('pages/index/setting/cancelAccount/index', '注销账号'),
  app('pages/index/setting/change-newphone/index', '绑定新手机'),
  tpl('pages/index/setting/change-password/index', '修改密码'),
  app('pages/index/setting/change-pay-password/index', '修改支付密码'),
  app('pages/index/setting/feedback/index', '我要反馈', CUSTOM),
  tpl('pages/index/setting/language/index', '语言设置'),
  app('pages/index/setting/modify-change-password/index', '修改密码'),
  // Titled by the `type` of its query.
  app('pages/index/setting/modify-password-verify-phone/index', ''),
  tpl('pages/index/setting/modify-password/index', '修改登录密码'),
  tpl('pages/index/setting/modify-pay-password/index', '修改支付密码'),
  app('pages/index/setting/my-feedback/index', '历史反馈'),
  app('pages/index/setting/result/index', '注销账号'),
  app('pages/index/setting/setting/index', '设置'),
  // Both the folder and the page name really hold a blank; the server's links depend on it.
  app('pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk', '注销账号'),
  // The page sets no title of its own, so this one stays.
  app('pages/index/modify_bound_mobile_phone_number/modify_bound_mobile_phone_number', '账号与安全'),

  app('pages/index/index_next/index_next', '', CUSTOM),
  app('pages/index/index_next/index_details', ''),
  app('pages/index/index_next/report', '举报'),
  // Opened from a shared link; the title in its query is the sharer's and is not shown.
  app('pages/index/index_next/details_share', '详情'),

  tpl('pages/integral/integral-order-process/confirm-order/index', '确认订单'),
  tpl('pages/integral/integral-order-process/pay-order/index', '支付订单'),
  tpl('pages/integral/integralgoods/exchange-success/index', '兑换成功'),
  tpl('pages/integral/integralgoods/integral-goods-detail/index', '商品详情'),
  tpl('pages/integral/integralgoods/integral-goods-list/index', '积分商城'),
  tpl('pages/integral/integralgoods/integral-order-detail/index', '订单详情'),
  tpl('pages/integral/myintegral/integral-exchange-record/index', '兑换记录'),
  tpl('pages/integral/myintegral/integral-points-rules/index', '积分规则'),
  tpl('pages/integral/myintegral/my-integral/index', '我的积分'),

  tpl('pages/invoice/invoice/apply-invoice-sure/index', '确认开票'),
  tpl('pages/invoice/invoice/apply-invoice/index', '申请开票'),
  tpl('pages/invoice/invoice/invoice-info/index', '发票信息'),

  app('pages/member/vip/pay-vip-success/index', '支付成功'),
  app('pages/member/vip/pay-vip/index', '收银台'),
  app('pages/member/vip/vip/index', '会员权益', CUSTOM),

  tpl('pages/order/afterorder/afterorder-apply/index', '申请售后'),
  tpl('pages/order/afterorder/afterorder-detail/index', '售后详情'),
  tpl('pages/order/afterorder/afterorder-logistics/index', '物流信息'),
  tpl('pages/order/afterorder/afterorder-sendback/index', '寄回商品'),
  tpl('pages/order/evaluation/order-evaluation/index', '评价订单'),
  tpl('pages/order/order-list/all-order/index', '我的订单'),
  app('pages/order/order-process/confirm-order/index', '确认订单'),
  app('pages/order/order-process/pay-order/index', '收银台'),
  app('pages/order/order-process/pay-success/index', '支付成功'),
  tpl('pages/order/orderdetail/express-delivery/index', '物流详情'),
  tpl('pages/order/orderdetail/order-detail/index', '订单详情'),

  app('pages/service-message/message/message-detail/index', '消息详情'),
  tpl('pages/service-message/message/message-list/index', '消息列表'),
  // The page replaces this with the kind named in its query when there is one.
  app('pages/service-message/message/message-system/index', '系统通知', PULL),
  app('pages/service-message/message/message-type/index', '系统消息'),
  tpl('pages/service-message/service/service-detail/index', '服务详情'),

  // Its own title switches to "编辑" when an address is being edited.
  app('pages/user/address/address-add/index', '添加地址', CUSTOM),
  app('pages/user/address/address-list/index', '收货地址', PULL),
  tpl('pages/user/address/get-location/index', '选择位置'),
  tpl('pages/user/address/invite-add/index', '添加邀请人'),
  tpl('pages/user/address/invite-list/index', '邀请人列表'),
  tpl('pages/user/address/select-location/index', '选择地址'),
  tpl('pages/user/coupon/get_coupon/index', '领券中心'),
  tpl('pages/user/coupon/my-coupon/index', '我的优惠券'),
  tpl('pages/user/invite/user-invite/index', '邀请好友'),

  app('pages/user/login/bind-phone/index', '绑定手机号'),
  app('pages/user/login/login-code/index', '登录'),
  app('pages/user/login/register/index', '注册'),
  app('pages/user/login/query-login/index', '手机号登录'),
  // Titled by the agreement number in its query.
  app('pages/user/login/user-agreement/index', ''),
  tpl('pages/user/signin/signin-page/index', '每日签到'),

  app('pages/user/user/authentication/index', '实名认证'),
  app('pages/user/user/avatar-cropping/index', '裁剪头像', CUSTOM),
  app('pages/user/user/info/index', '个人资料'),
  app('pages/user/user/my-favorites/index', '我的收藏', CUSTOM_PULL),
  tpl('pages/user/user/my-footprint/index', '我的足迹'),

  tpl('pages/user/wallet/account-bind/index', '绑定账户'),
  tpl('pages/user/wallet/alipay-bind/index', '绑定支付宝'),
  tpl('pages/user/wallet/card-bind/index', '绑定银行卡'),
  tpl('pages/user/wallet/consumer-detail/index', '消费明细'),
  tpl('pages/user/wallet/my-wallet/index', '我的钱包'),
  tpl('pages/user/wallet/recharge/index', '充值'),
  tpl('pages/user/wallet/wechat-bind/index', '绑定微信'),
  tpl('pages/user/wallet/withdraw-detail/index', '提现详情'),
  tpl('pages/user/wallet/withdraw-success/index', '提现成功'),
  tpl('pages/user/wallet/withdraw/index', '提现'),

  app('pages/user/historical_records/historical_records', '历史记录', PULL),
  app('pages/user/historical_records/commit', '评价'),
  app('pages/user/my_release/my_release', '我的发布'),
  // Titled by the post's own title from its query.
  app('pages/user/my_release/release_details', ''),
  app('pages/user/purchase_record/purchase_record', '购买记录'),
]);

/**
 * Follows whichever row stands first, so a row inserted above the home tab would become the entry
 * page. It has no leading slash, unlike `PAGES.home`, which names the same route.
 */
export const ENTRY_PAGE_PATH: string = ROUTES[0].path;

/**
 * Has to stay below `ROUTES` and above `PAGES`: the calls to `page` run while the module loads,
 * and reading this constant before it is set would throw.
 */
const routePaths = new Set(ROUTES.map((r) => r.path));

/** A route of the table as the app's code opens it, with its leading "/"; a route not in the table fails at once. */
function page<P extends string>(path: P): `/${P}` {
  // The type parameter accepts any string, so a misspelt path compiles and is caught here instead.
  // The match is exact: 'pages/tab/my/my/index' passes, while the same path with a leading slash
  // or a query throws. `LOGIN_ROUTE` comes from another module and is held to the table in the
  // same way.
  if (!routePaths.has(path)) throw new Error(`not a route of the table: ${path}`);
  // The literal type survives, so `PAGES.me` has the type '/pages/tab/my/my/index' and not just
  // string. Nothing is encoded: `cancelRisk` keeps its two blanks as they are.
  return `/${path}`;
}

/** The routes the app's own code opens, by name: every page names them from here. */
export const PAGES = Object.freeze({
  home: page('pages/tab/home/shopindex/index'),
  me: page('pages/tab/my/my/index'),
  releaseHub: page('pages/tab/release/release'),
  releaseForm: page('pages/tab/release/release_rental_information'),

  listing: page('pages/index/index_next/index_next'),
  detail: page('pages/index/index_next/index_details'),
  share: page('pages/index/index_next/details_share'),
  report: page('pages/index/index_next/report'),
  search: page('pages/index/search/search/index'),
  searchResults: page('pages/index/search/search-list/index'),

  settings: page('pages/index/setting/setting/index'),
  about: page('pages/index/setting/about/index'),
  feedback: page('pages/index/setting/feedback/index'),
  feedbackHistory: page('pages/index/setting/my-feedback/index'),
  accountSecurity: page('pages/index/modify_bound_mobile_phone_number/modify_bound_mobile_phone_number'),
  verifyPhone: page('pages/index/setting/modify-password-verify-phone/index'),
  newPayPassword: page('pages/index/setting/change-pay-password/index'),
  newPassword: page('pages/index/setting/modify-change-password/index'),
  newPhone: page('pages/index/setting/change-newphone/index'),
  cancelNotice: page('pages/index/setting/cancelAccount/index'),
  cancelReason: page('pages/index/setting/affirm-cancel-account/index'),
  cancelRisk: page('pages/index/setting/account_cancellatio_ risk/account_cancellatio_ risk'),
  cancelResult: page('pages/index/setting/result/index'),

  vip: page('pages/member/vip/vip/index'),
  vipCashier: page('pages/member/vip/pay-vip/index'),
  vipPaid: page('pages/member/vip/pay-vip-success/index'),
  cashier: page('pages/order/order-process/pay-order/index'),
  paid: page('pages/order/order-process/pay-success/index'),

  messageCentre: page('pages/service-message/message/message-type/index'),
  messageList: page('pages/service-message/message/message-system/index'),
  messageDetail: page('pages/service-message/message/message-detail/index'),

  login: page(LOGIN_ROUTE),
  phoneLogin: page('pages/user/login/query-login/index'),
  register: page('pages/user/login/register/index'),
  agreement: page('pages/user/login/user-agreement/index'),
  bindPhone: page('pages/user/login/bind-phone/index'),

  profile: page('pages/user/user/info/index'),
  authentication: page('pages/user/user/authentication/index'),
  avatarCropping: page('pages/user/user/avatar-cropping/index'),
  favourites: page('pages/user/user/my-favorites/index'),
  addressList: page('pages/user/address/address-list/index'),
  addressAdd: page('pages/user/address/address-add/index'),
  history: page('pages/user/historical_records/historical_records'),
  rating: page('pages/user/historical_records/commit'),
  myReleases: page('pages/user/my_release/my_release'),
  releaseDetails: page('pages/user/my_release/release_details'),
  purchases: page('pages/user/purchase_record/purchase_record'),
} as const);

/**
 * Taken from the object itself, so adding or renaming a key in `PAGES` updates this union, and
 * code using an old name stops compiling.
 */
export type PageName = keyof typeof PAGES;

/**
 * One tab. Its place in the bar comes from its position in `TAB_BAR.list`; no field holds it.
 */
export interface TabBarItem {
  /**
   * Written as in the route table, without a leading slash, so it can be compared with
   * `RouteEntry.path` directly but not with a value of `PAGES`.
   */
  pagePath: string;
  /**
   * Independent of the route's title: the last tab reads "我的" while its page is titled "个人中心".
   */
  text: string;
  /**
   * Built from the tab's number, as in `/static/tab/tab2.png` for the third tab.
   */
  iconPath: string;
  /**
   * The same number with `_active` before the extension, as in `/static/tab/tab2_active.png`; both
   * image files must exist for a new tab.
   */
  selectedIconPath: string;
}

/**
 * `index` starts at 0 and picks only the two icon files. It does not place the tab, so reordering
 * the list means renumbering the calls too; the routes test expects number and position to agree.
 */
const tab = (index: number, pagePath: string, text: string): TabBarItem =>
  Object.freeze({
    pagePath,
    text,
    iconPath: `/static/tab/tab${index}.png`,
    selectedIconPath: `/static/tab/tab${index}_active.png`,
  });

/**
 * The object, its list and each item are frozen one by one, since a freeze covers a single level.
 * The annotation leaves the colours and height writable for the compiler, but assigning to them
 * from module code throws at run time.
 */
export const TAB_BAR: {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /**
   * A CSS length with its unit, not a number, so a calculation has to parse it first.
   */
  height: string;
  /**
   * Tabs in display order, from home to "我的". Each `pagePath` is expected to be an app route of
   * the table.
   */
  list: readonly TabBarItem[];
} = Object.freeze({
  color: '#333333',
  selectedColor: '#F02523',
  backgroundColor: '#ffffff',
  height: '50px',
  list: Object.freeze([
    tab(0, 'pages/tab/home/shopindex/index', '首页'),
    tab(1, 'pages/tab/cate/cate-three/index', '分类'),
    tab(2, 'pages/tab/release/release', '发布'),
    tab(3, 'pages/tab/my/my/index', '我的'),
  ]),
});

/**
 * Not merged into the route styles here: `entry` uses defaults of its own, so changing a value in
 * this object alters no row of `ROUTES`. `as const` keeps the literal types, so `bounce` is typed
 * 'none' and not string.
 */
export const WINDOW_DEFAULTS = Object.freeze({
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTitleText: '',
  backgroundColor: '#ffffff',
  bounce: 'none',
} as const);

export { NETWORK_TIMEOUT } from './fixed';
