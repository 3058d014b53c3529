/*
 * Looks up a text page by the id a request sent as text; "0", "1.5" and "abc" are refused
 * unqueried.
 */
import type { Db } from '../db/store.js';
import * as q from './account-queries.js';
import { accept, deny, type Decision } from './outcome.js';

export async function textPage(db: Db, categoryId: string): Promise<Decision<{ title: string; content: string }>> {
  const id = Number(categoryId);
  const page = Number.isInteger(id) && id > 0 ? await q.textPage(db, id) : undefined;
  return page ? accept(page) : deny('内容不存在');
}
