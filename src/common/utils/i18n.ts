/**
 * The text table. Every shown text is looked up by its own Chinese wording; with one language the
 * table maps each text to itself, and a text that no table lists still shows as it is.
 */
export type TextTable = Readonly<Record<string, string>>;

export interface I18n {
  locale: string;
  t(text: string): string;
  /** Adds a component's table; later tables win, as a later language file would. */
  extend(table: TextTable): void;
}

export function selfTable(texts: readonly string[]): TextTable {
  return Object.freeze(Object.fromEntries(texts.map((text) => [text, text])));
}

/** The app's one language, which every request names. */
export const APP_LOCALE = 'zh';

export function createI18n(locale = APP_LOCALE, ...tables: TextTable[]): I18n {
  const table: Record<string, string> = {};
  for (const t of tables) Object.assign(table, t);
  const missed = new Set<string>();
  return {
    locale,
    t: (text) => {
      const found = table[text];
      if (found !== undefined) return found;
      // The dev server names a text no table lists, once, instead of letting it pass unseen.
      if (import.meta.env?.DEV && import.meta.env.MODE !== 'test' && !missed.has(text)) {
        missed.add(text);
        console.warn(`text table: no entry for "${text}"`);
      }
      return text;
    },
    extend: (more) => {
      Object.assign(table, more);
    },
  };
}

/** Texts of the app core: the request pipeline, the page services and the shell. */
export const CORE_TEXTS = selfTable([
  '请求错误(400)',
  '未授权，请重新登录(401)',
  '拒绝访问(403)',
  '请求出错(404)',
  '请求超时(408)',
  '服务器错误(500)',
  '服务未实现(501)',
  '网络错误(502)',
  '服务不可用(503)',
  '网络超时(504)',
  'HTTP版本不受支持(505)',
  '服务器错误!',
  '登录失效，请重新登录',
  '登录失效',
  '服务器太拥挤了~请您稍后重试',
  '登录后操作',
  '上传中',
  '图片上传失败，请重试',
  '暂无数据',
  '上拉显示更多',
  '正在加载...',
  '没有更多数据了',
  '—— 我也是有底线的 ——',
  '加载中...',
  '取消',
  '确定',
  '关闭',
  '提示',
  '网络不给力，请检查网络设置',
  '网络已断开，请检查网络设置',
  '重试',
  '重新加载',
]);
