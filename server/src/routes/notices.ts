/*
 * Serves a user's notices: unread counts, the list by type, one notice, and removal. Every call
 * into the domain carries req.user.id. Malformed input is refused with BAD_FIELD before the
 * database is asked, and a notice the domain does not find for this user answers GONE.
 */
import type { FastifyInstance } from 'fastify';
import { hideNotice, noticePage, readNotice, unreadCounts, type NoticeType } from '../domain/notice-queries.js';
import { positiveId } from '../domain/ids.js';
import { pagingOf } from '../domain/paging.js';
import { fullUrl } from '../domain/urls.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';
import { loginAction } from './kit.js';

const BAD_FIELD = '参数错误';
const GONE = '消息不存在或已删除';

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db;

  loginAction(app, '/notice/get_read_num', async (req) => ok(await unreadCounts(db, req.user.id)));

  loginAction(app, '/notice/officialList', async (req) => {
    const f = fieldsOf(req);
    const type = (f.type ?? '').trim();
    // Tested as text because Number('') is 0, which would let a missing type pass as type 0. The
    // cast to NoticeType below rests on this test.
    if (type !== '0' && type !== '1') return refuse(BAD_FIELD);
    const { page, pagesize } = pagingOf(f);
    const data = await noticePage(db, req.user.id, Number(type) as NoticeType, page, pagesize);
    const origin = originOf(req);
    return ok({ total: data.total, list: data.list.map((n) => ({ ...n, image: fullUrl(origin, n.image) })) });
  });

  loginAction(
    app,
    '/notice/official_detail',
    async (req) => {
      const id = positiveId(fieldsOf(req).record_id);
      // Tells a malformed record_id from one that is well formed but matches no notice; the latter
      // reaches readNotice and ends in GONE.
      if (id === undefined) return refuse(BAD_FIELD);
      const detail = await readNotice(db, req.user.id, id);
      return detail ? ok(detail) : refuse(GONE);
    },
    { limit: 'write' },
  );

  loginAction(
    app,
    '/notice/del_news',
    async (req) => {
      const id = positiveId(fieldsOf(req).record_id);
      if (id === undefined) return refuse(BAD_FIELD);
      // hideNotice's result is only tested for truth, so a falsy one, meaning nothing was hidden,
      // reads as GONE.
      return (await hideNotice(db, req.user.id, id)) ? ok(null, '删除成功') : refuse(GONE);
    },
    { limit: 'write' },
  );
}
