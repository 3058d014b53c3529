/**
 * The shell's own texts. The app hands in its text lookup at start, so that these too come from
 * its text table; until then each shows as written.
 */
export const SHELL_TEXTS = [
  '返回',
  '主导航',
  '页面加载失败',
  '重新加载',
  '加载中',
  // The pull-down refresh head.
  '下拉即可刷新...',
  '释放即可刷新...',
  '加载中...',
  '页面不存在',
  '取消',
  '关闭',
  // The simulation sheets that stand in for the login and payment apps.
  '模拟微信登录',
  '模拟环境 · 非真实微信',
  '微信授权登录',
  'Tamberlo 申请获得你的公开信息（昵称、头像）',
  '测试身份',
  '李师傅',
  '王工',
  '赵老板',
  'unionId',
  '留空则随机生成',
  '昵称',
  '头像',
  '绿色头像',
  '蓝色头像',
  '橙色头像',
  '拒绝',
  '同意授权',
  '授权失败',
  '模拟服务暂不可用',
  '微信支付',
  '支付宝',
  '模拟微信支付',
  '模拟支付宝',
  '模拟环境 · 不会真实扣款',
  '确认向 Tamberlo 支付此订单',
  '取消支付',
  '确认支付',
  '支付失败',
] as const;

export type ShellText = (typeof SHELL_TEXTS)[number];

const lookup = { t: (text: string) => text };

export function setShellTexts(t: (text: string) => string) {
  lookup.t = t;
}

export function tr(text: ShellText): string {
  return lookup.t(text);
}
