import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_TOTAL_CAP } from '../src/domain/news-list.js';
import { boundedCount, searchWhere } from '../src/domain/news-queries.js';
import { searchTerms } from '../src/domain/search/words.js';
import { makeServer, testPostgres } from './helpers.js';

// The seeded posts the benchmarks run on: their words are those of real posts, and a machine's
// name brings its synonyms into the search, every one of them in each kind's tokens.
describe.runIf(testPostgres())('the count of a search on PostgreSQL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ seed: { posts: 3000, rngSeed: 7 } });
    await app.ctx.db.exec('ANALYZE news');
  }, 120_000);
  afterAll(() => app?.close());

  it.each(['挖掘机', '吊车'])(
    'finds the matches of %j, a name of many synonyms, through the word index',
    async (words) => {
      const db = app.ctx.db;
      for (const [part, index] of [
        ['all', 'news_words'],
        ['title', 'news_title_words'],
      ] as const) {
        const where = searchWhere('postgres', { order: 1, words }, searchTerms(words), part);
        const matches = await boundedCount(db, where, SEARCH_TOTAL_CAP);
        // A few hundred matches among the posts, fewer than the count goes to: testing each post
        // would read every one of them.
        expect(matches).toBeGreaterThan(50);
        expect(matches).toBeLessThan(SEARCH_TOTAL_CAP);
        const plan = await db.column<string>(
          `EXPLAIN SELECT COUNT(*) FROM (SELECT 1 FROM ${where.from} WHERE ${where.sql} LIMIT ?) AS found`,
          [...where.params, SEARCH_TOTAL_CAP],
        );
        expect(plan.join('\n')).toMatch(new RegExp(`Bitmap Index Scan on ${index}\\b`));
      }
    },
  );
});
