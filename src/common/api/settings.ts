import { browserPlatform, pageOrigin } from '@/platform/web/env';
import { LOGIN_ROUTE, NETWORK_TIMEOUT } from './fixed';

// The build settings and what the app's client takes from them. Kept apart from the route table:
// the boot script asks a link's first answers with them, and carries no route table for that.

export { LOGIN_ROUTE, NETWORK_TIMEOUT };

export interface BuildInput {
  devHost: string;
  mockHost: string;
  productHost: string;
  /** 2 mock, 1 development, anything else production. */
  isDev: number;
  serial: string;
  /** The platform the system reports, e.g. "android". */
  platform: string;
  apiVersion?: string;
}

export interface SystemConfig {
  logo: string;
  appName: string;
  appVersion: string;
  platform: 'Android' | 'IOS';
}

export interface BuildSettings {
  dev_host: string;
  mock_host: string;
  product_host: string;
  WEBSOCKET: string;
  IS_DEV: number;
  PAGE_SIZE: number;
  API_VERSION: string;
  SHAREURL: string;
  SERIAL: string;
  BASE_URL: string;
  API_BASE_URL: string;
  UPLOAD_IMAGE_URL: string;
  UPLOAD_VIDEO_URL: string;
  STATIC_URL: string;
  IMG_BASE_URL: string;
  LOGIN_PAGE_URL: string;
  LANGUAGES: ReadonlyArray<{ title: string; type: string; default: boolean }>;
  SYSTEM_CONFIG: SystemConfig;
  needProductUrl: readonly string[];
}

const trimSlash = (origin: string) => origin.replace(/\/+$/, '');

/** The host rule and everything derived from the chosen host. */
export function createBuildSettings(input: BuildInput): BuildSettings {
  const dev_host = trimSlash(input.devHost);
  const mock_host = trimSlash(input.mockHost);
  const product_host = trimSlash(input.productHost);
  const host = input.isDev === 2 ? mock_host : input.isDev === 1 ? dev_host : product_host;
  return Object.freeze({
    dev_host,
    mock_host,
    product_host,
    WEBSOCKET: host.replace(/^http/, 'ws').replace(/^ws:/, 'wss:') + '/socket/',
    IS_DEV: input.isDev,
    PAGE_SIZE: 15,
    API_VERSION: input.apiVersion ?? 'v1',
    SHAREURL: host + '/h5/#/',
    SERIAL: input.serial,
    BASE_URL: host,
    API_BASE_URL: host + '/api',
    UPLOAD_IMAGE_URL: host + '/api/upload/upload_file',
    UPLOAD_VIDEO_URL: host + '/api/v1/5fc615f7da92b',
    STATIC_URL: '/static/images/',
    IMG_BASE_URL: host + '/upload/',
    LOGIN_PAGE_URL: `/${LOGIN_ROUTE}`,
    LANGUAGES: Object.freeze([Object.freeze({ title: '中文 (简体)', type: 'zh', default: true })]),
    SYSTEM_CONFIG: Object.freeze({
      logo: '/static/logo.png',
      appName: 'Korrindale',
      appVersion: '1.0.0',
      platform: input.platform === 'android' ? 'Android' : 'IOS',
    } as const),
    needProductUrl: Object.freeze([] as string[]),
  });
}

/** What the app's client takes from the build settings: the app's own, and the one asking ahead at start. */
export function clientSettings(s: BuildSettings) {
  return {
    timeout: NETWORK_TIMEOUT.request,
    apiVersion: s.API_VERSION,
    productHost: s.product_host,
    needProductUrl: s.needProductUrl,
    apiBaseUrl: s.API_BASE_URL,
    serial: s.SERIAL,
  };
}

const env = import.meta.env;
/** Matches the reference server's default; a build for another server sets VITE_SERIAL. */
const DEFAULT_SERIAL = '7d1e4c9a0b3f48e2a6c5d8f1b2e0a937';

export const settings: BuildSettings = createBuildSettings({
  devHost: env.VITE_DEV_HOST || pageOrigin(),
  mockHost: env.VITE_MOCK_HOST || 'http://localhost:8788',
  productHost: env.VITE_PRODUCT_HOST || env.VITE_DEV_HOST || pageOrigin(),
  isDev: env.VITE_IS_DEV !== undefined && env.VITE_IS_DEV !== '' ? Number(env.VITE_IS_DEV) : 1,
  serial: env.VITE_SERIAL || DEFAULT_SERIAL,
  platform: browserPlatform(),
});

export const {
  dev_host,
  mock_host,
  product_host,
  WEBSOCKET,
  IS_DEV,
  PAGE_SIZE,
  API_VERSION,
  SHAREURL,
  SERIAL,
  BASE_URL,
  API_BASE_URL,
  UPLOAD_IMAGE_URL,
  UPLOAD_VIDEO_URL,
  STATIC_URL,
  IMG_BASE_URL,
  LOGIN_PAGE_URL,
  LANGUAGES,
  SYSTEM_CONFIG,
  needProductUrl,
} = settings;
