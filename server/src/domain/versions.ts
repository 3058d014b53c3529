import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Release } from '../../../src/common/wire/index.js';
import type { Db } from '../db/store.js';
import { getSetting, setSetting } from './settings.js';

export type { Release };

const RELEASE_KEY = 'release';
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

export async function storedRelease(db: Db): Promise<Release | undefined> {
  return await getSetting<Release>(db, RELEASE_KEY);
}

export async function storeRelease(db: Db, release: Release): Promise<void> {
  await setSetting(db, RELEASE_KEY, release);
}

/** The app's own build is what the web app downloads; its size is measured, not configured. */
export const OWN_BUILD_PATH = '/h5/';

let measured: { dir: string; mtime: number; bytes: number } | undefined;

/**
 * Bytes of the build's entry page and of every asset it names: what the app's downloader fetches
 * to have the new build ready before it reloads into it. 0 when there is no build.
 */
export function buildBytes(appDir: string): number {
  const index = join(appDir, 'index.html');
  let mtime: number;
  try {
    mtime = statSync(index).mtimeMs;
  } catch {
    return 0;
  }
  if (measured && measured.dir === appDir && measured.mtime === mtime) return measured.bytes;
  const html = readFileSync(index, 'utf8');
  let bytes = Buffer.byteLength(html);
  const seen = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/h5\/(assets\/[^"?#]+)"/g)) {
    if (seen.has(m[1])) continue;
    seen.add(m[1]);
    try {
      bytes += statSync(join(appDir, m[1])).size;
    } catch {
      // A name the page carries but the build lacks is not downloaded either.
    }
  }
  measured = { dir: appDir, mtime, bytes };
  return bytes;
}

let read: { dir: string; mtime: number; version: string | undefined } | undefined;

/**
 * The version the build in `appDir` carries in its page (undefined without a build, or for a build
 * that does not say).
 */
export function servedVersion(appDir: string): string | undefined {
  const index = join(appDir, 'index.html');
  let mtime: number;
  try {
    mtime = statSync(index).mtimeMs;
  } catch {
    return undefined;
  }
  if (read && read.dir === appDir && read.mtime === mtime) return read.version;
  const m = readFileSync(index, 'utf8').match(/<meta\s+name="app-version"\s+content="([^"]*)"/);
  const version = m && isVersion(m[1]) ? m[1] : undefined;
  read = { dir: appDir, mtime, version };
  return version;
}

/**
 * The answer of the update check: the stored release, raised to `raisedTo` when the server was
 * started with one, and with the measured size when the download is the app's own build. A
 * platform whose download is the app's own build is told the version that build carries, whatever
 * was stored or raised: announcing another one would have the app install the same build again,
 * and a forced update would never end.
 */
export async function releaseAnswer(
  db: Db,
  options: { raisedTo?: string; appDir: string; fallbackVersion: string },
): Promise<Release> {
  const stored = await storedRelease(db);
  const release: Release = stored ?? {
    android_release: options.fallbackVersion,
    ios_release: options.fallbackVersion,
    update_detail: '',
    android_down_url: OWN_BUILD_PATH,
    ios_down_url: OWN_BUILD_PATH,
    size: 0,
  };
  const out = { ...release };
  if (options.raisedTo && isVersion(options.raisedTo)) {
    out.android_release = options.raisedTo;
    out.ios_release = options.raisedTo;
  }
  const served = servedVersion(options.appDir);
  if (served) {
    if (out.android_down_url === OWN_BUILD_PATH) out.android_release = served;
    if (out.ios_down_url === OWN_BUILD_PATH) out.ios_release = served;
  }
  if (out.android_down_url === OWN_BUILD_PATH) {
    const bytes = buildBytes(options.appDir);
    if (bytes > 0) out.size = bytes / (1024 * 1024);
  }
  return out;
}
