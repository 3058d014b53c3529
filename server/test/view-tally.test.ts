/*
 * Checks how post views are counted: they gather in memory per post and reach the view_count
 * column of news when a fold runs. One test goes through HTTP requests to a server shared by the
 * file, one starts and stops a server of its own, and two drive a tally built directly on the
 * shared database. Those sharing the database add their own posts and read counts by id, so they
 * don't depend on each other's rows.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/store.js';
import { PAGE_TTL_MS } from '../src/domain/news-list.js';
import { createViewTally } from '../src/domain/view-tally.js';
import { openDatabase } from '../src/db/open.js';
import { addPost, call, makeServer, publisher, viewFrom } from './helpers.js';

let app: FastifyInstance;
let db: Db;
let ownerId: number;

beforeAll(async () => {
  app = await makeServer();
  db = app.ctx.db;
  ownerId = (await publisher(db)).id;
});
// The optional call covers a beforeAll that failed before app was set, so teardown adds no second
// error.
afterAll(async () => {
  await app?.close();
});

const viewCount = async (id: number) => (await db.value<number>('SELECT view_count FROM news WHERE id = ?', [id]))!;

describe('the views a server counts', () => {
  it('are written at the fold, not as they come, and move the most-viewed list once written', async () => {
    // Only Date is faked. Real timers keep running, so awaited server and database work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const type = 4;
      // The climber is newer but has fewer views, so leader first shows the list is sorted by
      // views and not by age.
      const leader = await addPost(db, ownerId, { type, view_count: 5, createtime: 1000 });
      const climber = await addPost(db, ownerId, { type, view_count: 3, createtime: 2000 });
      const mostViewed = async () =>
        (await call(app, '/index/news_list', { page: 1, pagesize: 10, type, order: 2 })).body.data.list.map(
          (p: { id: number }) => p.id,
        );
      expect(await mostViewed()).toEqual([leader, climber]);

      // Four requests from three addresses: the repeat is answered with code 1 as well but adds
      // nothing, hence 3 held.
      for (const address of ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.3']) {
        expect((await viewFrom(app, climber, address)).json().code).toBe(1);
      }
      // Held by the server: the post's row is untouched until the fold.
      expect([await viewCount(climber), app.ctx.views.held()]).toEqual([3, 3]);

      await app.ctx.views.fold();
      expect([await viewCount(climber), await viewCount(leader), app.ctx.views.held()]).toEqual([6, 5, 0]);
      // The list was already read above, so the clock moves one millisecond past the page lifetime
      // to get a fresh one. By then 3 + 3 = 6 views beat the leader's 5.
      vi.setSystemTime(Date.now() + PAGE_TTL_MS + 1);
      expect(await mostViewed()).toEqual([climber, leader]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('are written when the server stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamberlo-views-'));
    try {
      // A database on disk outlives the server, so the count can be read back through a second
      // connection.
      const file = join(dir, 'views.db');
      // A fold far off: only the stop writes the view.
      const own = await makeServer({ dbPath: file, viewFoldMs: 3_600_000 });
      const post = await addPost(own.ctx.db, (await publisher(own.ctx.db)).id);
      await viewFrom(own, post, '10.2.0.9');
      await own.close();
      const after = openDatabase(file);
      expect(await after.value('SELECT view_count FROM news WHERE id = ?', [post])).toBe(1);
      await after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('add up per post across batches, each view written once', async () => {
    const posts: number[] = [];
    for (let i = 0; i < 5; i++) posts.push(await addPost(db, ownerId, { view_count: 10 * i }));
    // With a batch size of 2, five posts don't fit in one batch.
    const tally = createViewTally(db, 2);
    // Out of order and repeated: the batches sort them, and a post's views land in one of them.
    for (const i of [4, 0, 2, 4, 1, 4, 3, 0]) tally.add(posts[i]);
    await tally.fold();
    // Post 4 started at 40 and was added three times, giving 43; post 0 started at 0 and was added
    // twice, giving 2.
    expect(await Promise.all(posts.map(viewCount))).toEqual([2, 11, 21, 31, 43]);
    // Nothing is held now, so a second fold must leave the counts as they are.
    await tally.fold();
    expect(await Promise.all(posts.map(viewCount))).toEqual([2, 11, 21, 31, 43]);
  });

  it('are kept for the next fold when a write fails, and those counted during a fold wait for the next', async () => {
    const post = await addPost(db, ownerId);
    let failures = 1;
    // The store's own methods, but the next transaction fails as a database that went away would.
    const flaky = Object.create(db, {
      transaction: {
        value: <T>(fn: (tx: Db) => Promise<T>) => {
          // The counter is compared before it drops: 1 fails the first call, 0 lets the second
          // through.
          if (failures-- > 0) return Promise.reject(new Error('the database went away'));
          return db.transaction(fn);
        },
      },
    }) as Db;
    const tally = createViewTally(flaky);
    tally.add(post);
    tally.add(post);
    await expect(tally.fold()).rejects.toThrow('went away');
    expect([await viewCount(post), tally.held()]).toEqual([0, 2]);

    // Not awaited, so the next view is added while this fold is still under way.
    const running = tally.fold();
    tally.add(post);
    // Asked while the first runs: waits for it, then writes the view that came meanwhile.
    const next = tally.fold();
    await Promise.all([running, next]);
    expect([await viewCount(post), tally.held()]).toEqual([3, 0]);
  });
});
