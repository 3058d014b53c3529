import { reactive } from 'vue';
import type { EventService } from '@/platform/shell';

export interface NetworkNotice {
  visible: boolean;
  text: string;
}

/**
 * App-wide, so that a page that opens after a failure still shows the notice: set by the
 * client's "netWorkError", cleared by the next answer that arrives.
 */
export function createNetworkNotice(events: EventService): NetworkNotice {
  const notice = reactive<NetworkNotice>({ visible: false, text: '' });
  events.on('netWorkError', (payload) => {
    notice.visible = true;
    notice.text = (payload as { msg?: string } | undefined)?.msg ?? '';
  });
  events.on('netWorkRecovered', () => {
    notice.visible = false;
  });
  return notice;
}
