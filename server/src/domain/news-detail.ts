import type { Db } from '../db/store.js';
import type { UserRow } from './auth.js';
import { categoryIndex } from './categories.js';
import { positiveId } from './ids.js';
import type { NewsDetailAnswer } from '../../../src/common/wire/index.js';
import { contactMobile, newsRecord, newsRowsById } from './news.js';
import { contactVisible } from './orders.js';
import type { Outcome } from './outcome.js';
import { nowSeconds } from './time.js';
import { newestOfKind, newsStatus, touchLookLog, viewerMarks } from './viewer-queries.js';
import type { ViewTally } from './view-tally.js';
import type { ViewWindow } from './view-window.js';

export const DETAIL_MSG = {
  badField: '参数错误',
  noPost: '信息不存在或已下架',
} as const;

/** How many similar posts a detail shows. */
export const SIMILAR_POSTS = 10;

export type NewsDetail = NewsDetailAnswer;

/**
 * One post for one viewer, with the newest posts of its kind. The contact number is in full only
 * when the viewer may see it (`is_look` 1); otherwise the server masks it, so a locked viewer
 * cannot read it from the network either. An offline post is shown to its publisher alone.
 * A view counts unless the same viewer (`visit.viewer`: a user, else an address) viewed the post
 * within the window, and is written with the others at the tally's next fold; a logged-in viewer's
 * browsing history gets or refreshes its entry each time.
 */
export async function newsDetail(
  db: Db,
  viewer: UserRow | null,
  fields: { id?: string },
  origin: string,
  visit: { viewer: string; window: ViewWindow; tally: ViewTally },
  now = nowSeconds(),
): Promise<Outcome<NewsDetail>> {
  const id = positiveId(fields.id);
  if (id === undefined) return { ok: false, msg: DETAIL_MSG.badField };
  const status = await newsStatus(db, id);
  const own = !!viewer && status?.user_id === viewer.id;
  if (!status || status.is_del !== 0 || (status.is_ok !== 0 && !own)) return { ok: false, msg: DETAIL_MSG.noPost };
  // What follows from the post's state reads nothing another part of it writes: asked at once,
  // a detail costs the time of its slowest read instead of the sum of a dozen trips to the database.
  const [[row], categories, open, marks, counts, similarIds] = await Promise.all([
    newsRowsById(db, [id]),
    categoryIndex(db),
    contactVisible(db, viewer, status),
    viewer ? viewerMarks(db, viewer.id, id) : { is_collection: 0 as const, is_score: 0 as const },
    visit.window.counts(visit.viewer, id, now),
    // Similar posts are list entries: masked like every list, whoever looks.
    newestOfKind(db, status.type, id, SIMILAR_POSTS),
  ]);
  if (counts) visit.tally.add(id);
  const [similar] = await Promise.all([
    newsRowsById(db, similarIds),
    viewer ? touchLookLog(db, viewer.id, id, status.type, now) : undefined,
  ]);
  const view = { origin, categories, viewerId: viewer?.id ?? null };
  const detail: NewsDetail['detail'] = {
    ...newsRecord(row, view),
    contact_mobile: contactMobile(row.contact_mobile, open),
    is_look: open ? 1 : 0,
    ...marks,
    ...(own ? { is_ok: status.is_ok, is_del: status.is_del, is_pay: 1 } : {}),
  };
  const byId = new Map(similar.map((r) => [r.id, r]));
  const recommend = similarIds
    .map((sid) => byId.get(sid))
    .filter((r) => r !== undefined)
    .map((r) => newsRecord(r, view));
  return { ok: true, detail, recommend };
}
