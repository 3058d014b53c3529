import type { Db } from '../db/open.js';
import * as q from './account-queries.js';
import { accept, deny, type Decision } from './outcome.js';

export function textPage(db: Db, categoryId: string): Decision<{ title: string; content: string }> {
  const id = Number(categoryId);
  const page = Number.isInteger(id) && id > 0 ? q.textPage(db, id) : undefined;
  return page ? accept(page) : deny('内容不存在');
}
