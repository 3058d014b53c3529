/**
 * The shell's own texts. The app hands in its text lookup at start, so that these too come from
 * its text table; until then each shows as written.
 */
export const SHELL_TEXTS = ['返回', '主导航', '页面加载失败', '重新加载', '加载中', '页面不存在'] as const;

const lookup = { t: (text: string) => text };

export function setShellTexts(t: (text: string) => string) {
  lookup.t = t;
}

export function tr(text: (typeof SHELL_TEXTS)[number]): string {
  return lookup.t(text);
}
