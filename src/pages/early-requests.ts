import { clientSettings, settings } from '@/common/api/settings';
import { createHttp } from '@/common/api/request';
import { apiUrls } from '@/common/api/urls';
import { APP_LOCALE } from '@/common/utils/i18n';
import { keptLogin } from '@/common/utils/user-record';
import type { NetworkService, StorageService } from '@/platform/shell';
import { parseUrl } from '@/platform/page-host';
import { earlyNetwork } from '@/platform/web/early';
import { linkOfHash } from '@/platform/web/link';
import { FIRST_SCREENS } from './first-screens';
import { firstPictureOf, prefetchRoute } from './prefetch';

const noop = () => {};

/**
 * Asks the first answers of the route in the address while the app's code is still on its way:
 * the route's prefetches, through a client made as the app's own (same settings, kept login and
 * language), so that each goes on the wire exactly as the app will send it and the app takes the
 * answer (see early.ts). Whatever differs by the time the app asks (a login ended meanwhile) is
 * simply asked again. The largest picture an answer names is asked for as soon as it is in.
 */
export function askFirstAnswers(
  hash: string,
  storage: Pick<StorageService, 'get'>,
  preloadPicture: (href: string) => void = noop,
  now = Date.now,
): void {
  const { route, query } = parseUrl(linkOfHash(hash));
  // An address without a route opens the entry page, the first of the first screens.
  const opens = route || Object.keys(FIRST_SCREENS)[0];
  const onAnswer = (url: string, body: unknown) => {
    const picture = firstPictureOf(opens, url, body, apiUrls);
    if (picture) preloadPicture(picture);
  };
  const api = createHttp({
    network: earlyNetwork(now, onAnswer) as NetworkService,
    toast: noop,
    emit: noop,
    stopPullDownRefresh: noop,
    logout: noop,
    navigateToLogin: noop,
    t: (text) => text,
    ...clientSettings(settings),
    token: () => String(keptLogin(storage)?.token ?? ''),
    locale: () => APP_LOCALE,
    now,
  });
  prefetchRoute(opens, query, { api, apiUrls, storage });
}
