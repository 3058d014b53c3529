import type { Db } from '../db/open.js';
import { stmt } from '../db/statements.js';

/** The viewer's entry of a post in the browsing history, with the score once rated. */
export function lookEntry(db: Db, userId: number, newsId: number): { score: number | null } | undefined {
  return stmt<[number, number], { score: number | null }>(
    db,
    'SELECT score FROM look_logs WHERE user_id = ? AND news_id = ?',
  ).get(userId, newsId);
}

/** Keeps the first score only: false when the post was rated already or never viewed. */
export function setLookScore(db: Db, userId: number, newsId: number, score: number): boolean {
  return (
    stmt(db, 'UPDATE look_logs SET score = ? WHERE user_id = ? AND news_id = ? AND score IS NULL').run(
      score,
      userId,
      newsId,
    ).changes === 1
  );
}

/**
 * The mean of the publisher's rated posts, each post counting with the mean of its own scores.
 * Deleted posts count too: removing a post must not wash its ratings away. Null without ratings.
 */
export function publisherMeanScore(db: Db, publisherId: number): number | null {
  return (
    stmt<[number], number | null>(
      db,
      `SELECT AVG(post_score) FROM (
         SELECT AVG(l.score) AS post_score FROM look_logs l JOIN news n ON n.id = l.news_id
         WHERE n.user_id = ? AND l.score IS NOT NULL GROUP BY l.news_id
       )`,
    )
      .pluck()
      .get(publisherId) ?? null
  );
}

export function setUserScore(db: Db, userId: number, score: number): void {
  stmt(db, 'UPDATE users SET score = ? WHERE id = ?').run(score, userId);
}
