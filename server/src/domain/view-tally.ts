import type { Db } from '../db/store.js';
import { addViewCounts } from './viewer-queries.js';

/** How often a server writes the views it counted, unless told otherwise. */
export const VIEW_FOLD_SECONDS = 5;

/** Posts written in one statement: a fold holds the rows of a batch locked until it commits. */
const FOLD_BATCH = 100;

/**
 * The views a server counted and has not written yet. A view written as it came changed the post's
 * row each time, and a post's row has a dozen indexes and its word vectors: every view wrote a new
 * version of the row into each of them, and each search then read the index's pending entries
 * through. Counted here, a post viewed many times between two folds is written once.
 */
export interface ViewTally {
  /** One more view of the post, written at the next fold. */
  add(newsId: number): void;
  /**
   * Writes the views counted so far. Views of a batch whose write fails are counted again for the
   * next fold; a fold asked for while one runs waits for that one and then writes what came since.
   */
  fold(): Promise<void>;
  /** Views counted and not written yet. */
  held(): number;
}

export function createViewTally(db: Db, batch = FOLD_BATCH): ViewTally {
  let counted = new Map<number, number>();
  let held = 0;
  let running: Promise<void> | null = null;

  async function writeAll() {
    const taken = counted;
    counted = new Map();
    held = 0;
    const entries = [...taken].sort(([a], [b]) => a - b);
    let failure: unknown;
    for (let i = 0; i < entries.length; i += batch) {
      const part = entries.slice(i, i + batch);
      try {
        await addViewCounts(db, part);
      } catch (err) {
        failure ??= err;
        for (const [id, n] of part) {
          counted.set(id, (counted.get(id) ?? 0) + n);
          held += n;
        }
      }
    }
    if (failure !== undefined) throw failure;
  }

  return {
    add(newsId) {
      counted.set(newsId, (counted.get(newsId) ?? 0) + 1);
      held += 1;
    },
    async fold() {
      while (running) await running.catch(() => undefined);
      if (counted.size === 0) return;
      running = writeAll();
      try {
        await running;
      } finally {
        running = null;
      }
    },
    held: () => held,
  };
}
