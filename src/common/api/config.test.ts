/*
 * Checks that one build flag selects the host behind all six derived HTTP addresses, and that the
 * platform name comes out as one of two labels.
 */
import { describe, expect, it } from 'vitest';
import { createBuildSettings } from './config';

/**
 * Only the mock host is written with a trailing slash; the address expected for flag 2 has none,
 * so that row also covers the slash being dropped before paths are joined on.
 */
const base = {
  devHost: 'http://dev.test',
  mockHost: 'http://mock.test/',
  productHost: 'https://prod.test',
  serial: 'f'.repeat(32),
  platform: 'android',
};

describe('build settings', () => {
  it.each([
    [2, 'http://mock.test'],
    [1, 'http://dev.test'],
    [0, 'https://prod.test'],
    [3, 'https://prod.test'],
  ])('IS_DEV %i derives every address from %s', (isDev, host) => {
    const s = createBuildSettings({ ...base, isDev });
    expect([s.BASE_URL, s.API_BASE_URL, s.UPLOAD_IMAGE_URL, s.IMG_BASE_URL, s.SHAREURL, s.UPLOAD_VIDEO_URL]).toEqual([
      host,
      `${host}/api`,
      `${host}/api/upload/upload_file`,
      `${host}/upload/`,
      `${host}/h5/#/`,
      `${host}/api/v1/5fc615f7da92b`,
    ]);
    // Held to its form alone: wss is expected even where the chosen host is plain http.
    expect(s.WEBSOCKET).toMatch(/^wss:\/\/.+\/socket\/$/);
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
  ])('platform %s reports %s', (platform, shown) => {
    expect(createBuildSettings({ ...base, isDev: 1, platform }).SYSTEM_CONFIG).toEqual({
      logo: '/static/logo.png',
      appName: 'Korrindale',
      appVersion: '1.0.0',
      platform: shown,
    });
  });
});
