import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import type { CheckOutcome } from '@/components/app-update/app-update';
import { USER_INFO_KEY } from '@/common/utils/store';
import { SITE_CONFIG_KEY } from '@/common/site-settings';
import { SETTING_TEXTS } from '../texts';

/** What clearing the cache never touches: the login, and the site configuration pages read their fees from. */
export const KEPT_BY_CLEAR = [USER_INFO_KEY, SITE_CONFIG_KEY] as const;

export interface SettingRow {
  text: string;
  url: string;
}

export const ROWS: readonly SettingRow[] = [
  { text: '账号与安全', url: PAGES.accountSecurity },
  { text: '意见反馈', url: PAGES.feedback },
  { text: '关于我们', url: `${PAGES.about}?id=6` },
  { text: '用户注册协议', url: `${PAGES.agreement}?id=142` },
  { text: '隐私协议', url: `${PAGES.agreement}?id=143` },
];

/** A size as people read it: bytes, KB or MB with one decimal where it helps. */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

export function createSettingPage(ctx: PageContext) {
  const { api, apiUrls, shell, store, util, message, urouter, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  const t = i18n.t;
  const state = reactive({
    fileSizeString: t('计算中...'),
    version: shell.runtime.version(),
    get isLogin() {
      return store.getters.isLogin;
    },
  });
  let measure = 0;

  async function fileSize() {
    const mine = ++measure;
    try {
      const bytes = await shell.cache.size(KEPT_BY_CLEAR);
      if (mine === measure) state.fileSizeString = sizeText(bytes);
    } catch {
      if (mine === measure) state.fileSizeString = sizeText(0);
    }
  }

  function clear() {
    util.showModal({
      title: t('提示'),
      content: t('确定要清除缓存吗？'),
      success: async (res) => {
        if (!res.confirm) return;
        await shell.cache.clear(KEPT_BY_CLEAR).catch(() => {});
        await fileSize();
        message.info(t('清除成功'));
      },
    });
  }

  /** The server ends the session too; the app logs out whatever it answers. */
  function logout() {
    util.showModal({
      title: t('提示'),
      content: t('确定要退出登录吗？'),
      success: (res) => {
        if (!res.confirm) return;
        api.post(apiUrls.post_logout, {}).catch(() => {});
        store.commit('logout');
        urouter.switchTab(PAGES.me);
      },
    });
  }

  /** The check the user asked for: a newer release opens its dialog, none says so instead of nothing. */
  async function checkUpdate(check: () => Promise<CheckOutcome | undefined>) {
    if ((await check()) === 'latest') message.info(t('当前已是最新版本'));
  }

  return {
    state,
    t,
    rows: ROWS.map((r) => ({ ...r, text: t(r.text) })),
    fileSize,
    clear,
    logout,
    checkUpdate,
    handleJump: ctx.handleJump,
    onLoad: fileSize,
  };
}
