import type { Db } from '../db/store.js';
import * as q from './account-queries.js';
import { accept, deny, type Decision } from './outcome.js';
import { nowSeconds } from './time.js';

export const REASON_MAX = 200;

export async function reasons(db: Db): Promise<Array<{ id: number; name: string }>> {
  return await q.cancelReasons(db);
}

/**
 * Files the application for the operators' review; the account stays as it is until they act.
 * A second application while one waits replaces the first rather than queueing another.
 */
export async function applyForCancellation(
  db: Db,
  userId: number,
  input: { causeId: string; reason: string; now?: number },
): Promise<Decision> {
  const now = input.now ?? nowSeconds();
  const reason = input.reason.trim();
  if ([...reason].length > REASON_MAX) return deny(`注销原因最多${REASON_MAX}个字`);
  let causeId: number | null = null;
  if (input.causeId !== '') {
    causeId = Number(input.causeId);
    if (!Number.isInteger(causeId) || !(await q.cancelReasonExists(db, causeId))) return deny('请选择注销原因');
  }
  const pending = await q.pendingCancelRequest(db, userId);
  if (pending !== undefined) await q.updateCancelRequest(db, pending, causeId, reason, now);
  else await q.insertCancelRequest(db, { user_id: userId, cause_id: causeId, reason, createtime: now });
  return accept(null);
}
