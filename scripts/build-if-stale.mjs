// Builds the app into dist/ unless a build newer than every source file, made with the same
// settings, is already there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
/** Kept beside the build: a digest of the settings it was made with (never the settings themselves). */
const STAMP = 'dist/.build-settings';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/**
 * The settings the build takes from the server's environment. The serial is compiled into the
 * app and checked by the server on every call: a server started with its own TAMBERLO_SERIAL
 * serves an app built with it, or every call would be refused.
 */
export function buildSettingsFor(env) {
  const server = env.TAMBERLO_SERIAL || '';
  const app = env.VITE_SERIAL || '';
  if (server && app && server !== app) {
    throw new Error(
      'TAMBERLO_SERIAL and VITE_SERIAL differ: the app would send a serial the server refuses. Set one of them, or both alike.',
    );
  }
  const serial = server || app;
  return serial ? { VITE_SERIAL: serial } : {};
}

export function settingsDigest(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** A build is reused only when it is newer than every source and was made with these settings. */
export function isStale({ built, sources, stamp, settings }) {
  return !(built > sources && stamp === settingsDigest(settings));
}

/** Builds when needed; returns the settings the build was made with, for the server to agree. */
export function buildIfStale({ force = false, env = process.env } = {}) {
  const settings = buildSettingsFor(env);
  const digest = settingsDigest(settings);
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  // A build from before the stamp existed was made with no settings.
  const stamp = existsSync(STAMP) ? readFileSync(STAMP, 'utf8') : settingsDigest({});
  const sources = Math.max(...SOURCES.map(newest));
  if (!force && !isStale({ built, sources, stamp, settings })) return settings;
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
    env: { ...env, ...settings },
  });
  if (res.status !== 0) throw new Error('the app build failed');
  writeFileSync(STAMP, digest);
  return settings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildIfStale({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
