/*
 * Builds the reactive object that holds the app's shared settings and login state, so computed
 * values and templates reading it follow later changes.
 */
import { reactive } from 'vue';
import type { ApiUrls } from '@/common/api/urls';
import type { SystemConfig } from '@/common/api/config';
import type { I18n } from './i18n';
import type { UserInfo } from './store';

/** The app-wide object every page can read. */
export interface AppGlobal {
  apiUrls: ApiUrls;
  i18n: I18n;
  token: string;
  locale: string;
  userInfo: UserInfo | null;
  IS_DEV: number;
  SYSTEM_CONFIG: SystemConfig;
}

export function createAppGlobal(init: Omit<AppGlobal, 'token' | 'userInfo'>): AppGlobal {
  // Blank until a login fills them.
  return reactive({ ...init, token: '', userInfo: null }) as AppGlobal;
}
