import { reactive } from 'vue';
import type { EventService, NavigationService, NetworkService } from '@/platform/shell';

export interface NetworkNotice {
  visible: boolean;
  /** The device itself has no network: the notice says so and offers to try again. */
  offline: boolean;
  text: string;
  /** Asks the page again (its pull-down refresh), unless the device is still offline. */
  retry(): void;
}

interface NoticeDeps {
  events: EventService;
  network: Pick<NetworkService, 'isOnline' | 'onConnectivity'>;
  nav: Pick<NavigationService, 'startPullDownRefresh'>;
  t: (text: string) => string;
}

/**
 * App-wide, so that a page that opens after a failure still shows the notice: set by the
 * client's "netWorkError" and by the device going offline, cleared by the next answer that
 * arrives and by the network coming back. The client's event names a busy server whatever
 * happened; a device without network is told that instead, since waiting would not help.
 */
export function createNetworkNotice({ events, network, nav, t }: NoticeDeps): NetworkNotice {
  const notice: NetworkNotice = reactive({ visible: false, offline: false, text: '', retry });

  function showOffline() {
    notice.visible = true;
    notice.offline = true;
    notice.text = t('网络已断开，请检查网络设置');
  }

  function retry() {
    if (!network.isOnline()) return showOffline();
    notice.visible = false;
    notice.offline = false;
    nav.startPullDownRefresh();
  }

  events.on('netWorkError', (payload) => {
    if (!network.isOnline()) return showOffline();
    notice.visible = true;
    notice.offline = false;
    notice.text = (payload as { msg?: string } | undefined)?.msg ?? '';
  });
  events.on('netWorkRecovered', () => {
    notice.visible = false;
    notice.offline = false;
  });
  network.onConnectivity((online) => {
    if (!online) showOffline();
    // Back online: what failed meanwhile is asked again, and the notice goes.
    else if (notice.offline) retry();
  });
  return notice;
}
