import { computed, reactive } from 'vue';
import type { StorageService } from '@/platform/shell';
import type { UserInfo as WireUserInfo } from '@/common/wire';
import type { AppGlobal } from './app-global';
import { keptLogin, USER_INFO_KEY } from './user-record';

/** The server's user record as the app keeps it, with the login's token beside it. */
export type UserInfo = Partial<WireUserInfo> & { token?: string; [field: string]: unknown };

export { USER_INFO_KEY };

export type Mutation = 'initApp' | 'updateUserInfo' | 'logout';

export interface Store {
  state: { userInfo: UserInfo | null; themeColor: string };
  getters: { readonly isLogin: boolean };
  commit(type: 'initApp'): void;
  commit(type: 'updateUserInfo', userInfo: UserInfo): void;
  commit(type: 'logout'): void;
  /** Called with the record of a login as it ends, before the store forgets it. */
  onLogout(listener: (ended: UserInfo) => void): void;
}

export function createStore(storage: StorageService, app: AppGlobal): Store {
  const state = reactive({ userInfo: null as UserInfo | null, themeColor: '#FF6464' });
  const isLogin = computed(() => !!state.userInfo && !!app.token);
  const logoutListeners: Array<(ended: UserInfo) => void> = [];

  function setUser(userInfo: UserInfo | null) {
    state.userInfo = userInfo;
    app.userInfo = userInfo;
    app.token = userInfo?.token ? String(userInfo.token) : '';
  }

  const mutations: Record<Mutation, (payload?: UserInfo) => void> = {
    // A login survives a restart: the record kept under USER_INFO brings the token back.
    initApp() {
      setUser(keptLogin(storage));
    },
    updateUserInfo(userInfo) {
      if (!userInfo || typeof userInfo !== 'object') return;
      // Profile answers may leave out the token; the session's token stays.
      const merged: UserInfo = { ...userInfo, token: userInfo.token ?? app.token };
      storage.set(USER_INFO_KEY, merged);
      setUser(merged);
    },
    logout() {
      const ended = state.userInfo ?? storage.get<UserInfo>(USER_INFO_KEY);
      storage.remove(USER_INFO_KEY);
      setUser(null);
      if (ended && typeof ended === 'object') for (const listener of logoutListeners) listener(ended);
    },
  };

  return {
    state,
    getters: {
      get isLogin() {
        return isLogin.value;
      },
    },
    commit(type: Mutation, payload?: UserInfo) {
      mutations[type](payload);
    },
    onLogout(listener: (ended: UserInfo) => void) {
      logoutListeners.push(listener);
    },
  } as Store;
}
