import type { Db } from '../db/store.js';

/** The viewer's entry of a post in the browsing history, with the score once rated. */
export async function lookEntry(db: Db, userId: number, newsId: number): Promise<{ score: number | null } | undefined> {
  return await db.get<{ score: number | null }>('SELECT score FROM look_logs WHERE user_id = ? AND news_id = ?', [
    userId,
    newsId,
  ]);
}

/** Keeps the first score only: false when the post was rated already or never viewed. */
export async function setLookScore(db: Db, userId: number, newsId: number, score: number): Promise<boolean> {
  return (
    (await db.run('UPDATE look_logs SET score = ? WHERE user_id = ? AND news_id = ? AND score IS NULL', [
      score,
      userId,
      newsId,
    ])) === 1
  );
}

/**
 * The mean of the publisher's rated posts, each post counting with the mean of its own scores.
 * Deleted posts count too: removing a post must not wash its ratings away. Null without ratings.
 */
export async function publisherMeanScore(db: Db, publisherId: number): Promise<number | null> {
  return (
    (await db.value<number | null>(
      `SELECT AVG(post_score) FROM (
         SELECT AVG(l.score) AS post_score FROM look_logs l JOIN news n ON n.id = l.news_id
         WHERE n.user_id = ? AND l.score IS NOT NULL GROUP BY l.news_id
       ) AS posts`,
      [publisherId],
    )) ?? null
  );
}

export async function setUserScore(db: Db, userId: number, score: number): Promise<void> {
  await db.run('UPDATE users SET score = ? WHERE id = ?', [score, userId]);
}
