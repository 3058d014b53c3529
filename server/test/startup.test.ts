/*
 * Checks what the server tells its operator: the error when its database file cannot be written,
 * and the lines it logs for quick and slow requests. The database test starts a server once to
 * create the file, closes it, takes write access away and starts again on the same file. The log
 * tests collect lines in memory through a stream that parses each one as JSON.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { call, makeServer } from './helpers.js';

describe('a database that cannot be written', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tamberlo-ro-'));
  const file = join(dir, 'ro.db');
  // The immutable flag has to go first, since even root cannot delete a file that carries it.
  afterAll(() => {
    try {
      execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    } catch {
      // Never made immutable.
    }
    rmSync(dir, { recursive: true, force: true });
  });

  /** Read-only for this process: permissions stop other users, only the immutable flag stops root. */
  function makeReadOnly(): boolean {
    chmodSync(file, 0o444);
    // Where `getuid` does not exist the comparison is `undefined !== 0`, so the mode bits alone
    // are taken as enough.
    if (process.getuid?.() !== 0) return true;
    try {
      execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
      return true;
    } catch {
      // `chattr` may be absent, or the file system may not support the flag; the test then skips
      // itself.
      return false;
    }
  }

  it('stops the start with a message that names the file and what to do', async (t) => {
    const first = await buildServer({ dbPath: file, uploadsDir: join(dir, 'uploads'), seed: false });
    await first.close();
    if (!makeReadOnly()) t.skip();
    await expect(buildServer({ dbPath: file, uploadsDir: join(dir, 'uploads'), seed: false })).rejects.toThrow(
      /^The database .*ro\.db cannot be written .*write access/,
    );
  });
});

describe('the log', () => {
  async function logOf(options: { level: string; slowRequestMs?: number }, path = '/common/ping') {
    const lines: { level: number; msg: string; ms?: number }[] = [];
    const app = await makeServer({
      slowRequestMs: options.slowRequestMs,
      logger: { level: options.level, stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    });
    try {
      await call(app, path);
    } finally {
      await app.close();
    }
    return lines;
  }

  it.each([
    ['nothing for a quick request at info', { level: 'info' }, []],
    ['each request at debug', { level: 'debug' }, ['request']],
    ['a slow request at info', { level: 'info', slowRequestMs: 0 }, ['slow request']],
  ])('writes %s', async (_, options, messages) => {
    const lines = await logOf(options);
    expect(lines.map((l) => l.msg)).toEqual(messages);
    // With no lines expected the loop checks nothing. A threshold of 0 ms makes any request slow,
    // as its time is at least 0.
    for (const line of lines) expect(line.ms).toBeGreaterThanOrEqual(0);
  });
});
