import { reactive } from 'vue';
import { NETWORK_TIMEOUT } from '@/common/api/config';
import type { AppServices } from '@/common/services';
import { selfTable } from '@/common/utils/i18n';
import type { Release } from '@/common/wire';
import { looseEq } from '@/common/utils/loose';
import { isNewerRelease, versionNumber } from './version';

export const VERSION_KEY = 'VERSION';

/** How a check ended: a newer release shown, none newer, no answer, or overtaken by a later check. */
export type CheckOutcome = 'newer' | 'latest' | 'failed' | 'stale';

export const APP_UPDATE_TEXTS = selfTable([
  '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！',
  '发现新版本',
  '啦!',
  '下次在说',
  '立即更新',
  '下载进度',
  '取消安装',
  '立即安装',
  '安装中,请稍后...',
  '打开Apple Store失败',
  '提示',
  '下载失败，请检查网络后重试',
  '重新下载',
]);

/** What the server announces (`data` of the version check); any field may be missing. */
export type ReleaseAnswer = Partial<Release>;

export interface AppUpdateOptions {
  /** Checks once placed on the page. */
  autoCheck: boolean;
  /** No way to close the dialog or cancel the download; installs with the installer's force option. */
  force: boolean;
}

type Services = Pick<AppServices, 'shell' | 'api' | 'apiUrls' | 'storage' | 'i18n'>;

export function createAppUpdate(ctx: Services, options: AppUpdateOptions) {
  const { shell, api, apiUrls, storage, i18n } = ctx;
  i18n.extend(APP_UPDATE_TEXTS);
  const t = i18n.t;

  const state = reactive({
    show: false,
    version: '',
    newVersion: undefined as number | undefined,
    describe: t('有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！'),
    android_down_url: '',
    ios_down_url: '',
    wgtSize: 100,
    start: 0,
    installPath: '',
    platform: shell.system.getInfoSync().platform.toLowerCase(),
    /** A download has begun: the dialog shows the progress bar instead of the first buttons. */
    downloading: false,
    /** The download ended with the whole package (status 200). */
    finished: false,
    /** The download ended without the package; it can be started again. */
    failed: false,
  });

  let checks = 0;
  let download: AbortController | null = null;

  function readVersion(): string {
    state.version = shell.runtime.version();
    storage.set(VERSION_KEY, state.version);
    return state.version;
  }

  /** Placed on the page. */
  function mounted() {
    readVersion();
    if (options.autoCheck) void checkAppUpdate();
  }

  /**
   * Asks the server for its releases and opens the dialog when one is newer. Says how it went, so
   * that a check the user asked for can tell them that they are up to date.
   */
  async function checkAppUpdate(): Promise<CheckOutcome> {
    const installed = readVersion();
    const mine = ++checks;
    let body;
    try {
      body = (await api.post<ReleaseAnswer>(apiUrls.post_version_check, {})).data;
    } catch {
      return mine === checks ? 'failed' : 'stale';
    }
    // A later check has the last word.
    if (mine !== checks) return 'stale';
    if (!looseEq(body?.code, 1) || !body.data) return 'failed';
    const data = body.data;
    state.platform = shell.system.getInfoSync().platform.toLowerCase();
    const release = state.platform === 'android' ? data.android_release : data.ios_release;
    state.newVersion = versionNumber(release);
    state.describe = data.update_detail || state.describe;
    state.android_down_url = data.android_down_url ?? '';
    state.ios_down_url = data.ios_down_url ?? '';
    state.wgtSize = Math.floor(1024 * 1024 * (Number(data.size) || 0));
    if (!isNewerRelease(installed, release)) return 'latest';
    // Only a package that is the announced release is offered: installing another one (the same
    // build, a server announcing what it does not serve) would bring the dialog straight back.
    const served = await shell.runtime.packageVersion(
      state.platform === 'ios' ? state.ios_down_url : state.android_down_url,
    );
    if (mine !== checks) return 'stale';
    if (served !== undefined && served !== release) return 'latest';
    versionShow();
    return 'newer';
  }

  function versionShow() {
    state.show = true;
  }

  function close() {
    state.show = false;
  }

  function downUpdate() {
    if (state.platform === 'ios') {
      try {
        shell.runtime.openURL(state.ios_down_url);
      } catch {
        void shell.ui.modal({ title: t('提示'), content: t('打开Apple Store失败'), showCancel: false });
      }
      return;
    }
    shell.system.lockPortrait();
    download?.abort();
    const controller = new AbortController();
    download = controller;
    state.start = 0;
    state.installPath = '';
    state.finished = false;
    state.failed = false;
    state.downloading = true;
    void shell.network
      .download({
        url: state.android_down_url,
        timeout: NETWORK_TIMEOUT.downloadFile,
        signal: controller.signal,
        onProgress: ({ totalBytesWritten }) => {
          if (download !== controller) return;
          const size = state.wgtSize > 0 ? state.wgtSize : totalBytesWritten;
          state.start = Math.min(100, Math.floor((100 * totalBytesWritten) / Math.max(size, 1)));
        },
      })
      .then((res) => {
        if (download !== controller) return;
        download = null;
        if (res.statusCode === 200 && res.tempFilePath) {
          state.installPath = res.tempFilePath;
          state.finished = true;
        } else state.failed = true;
      });
  }

  /** `close`, then the unfinished download is cancelled and what arrived is discarded. */
  function clearDownload() {
    close();
    download?.abort();
    download = null;
    state.start = 0;
    state.installPath = '';
    state.finished = false;
    state.failed = false;
    state.downloading = false;
  }

  async function install() {
    close();
    shell.ui.showLoading(t('安装中,请稍后...'));
    try {
      await shell.runtime.install(state.installPath, { force: options.force });
      shell.ui.hideLoading();
      shell.runtime.restart();
    } catch (error) {
      shell.ui.hideLoading();
      const code = (error as { code?: unknown } | undefined)?.code ?? '';
      await shell.ui.modal({ title: t('提示'), content: `error ${String(code)}`, showCancel: false });
    }
  }

  return {
    state,
    options,
    t,
    /** "立即安装" is enabled at 100 percent, or once the download has finished whatever the percentage. */
    canInstall: () => state.start >= 100 || state.finished,
    mounted,
    checkAppUpdate,
    versionShow,
    close,
    downUpdate,
    clearDownload,
    install,
  };
}

export type AppUpdate = ReturnType<typeof createAppUpdate>;
