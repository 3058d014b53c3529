export * from './settings';
export { ROUTES, ENTRY_PAGE_PATH, TAB_BAR, WINDOW_DEFAULTS } from './routes';
export type { RouteEntry, RouteStyle } from './routes';
export { needLoginPages, isLoginRequired } from './need-login-pages';
