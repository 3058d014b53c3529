/*
 * Registers one write-limited action per entry of CREATE_PATHS, each both creating and editing
 * posts of its type. The handler turns away unverified users first, then branches on is_update.
 * Either way checkPost must pass before createPost or updatePost gets its value.
 */
import type { FastifyInstance } from 'fastify';
import { checkPost, CREATE_PATHS, createPost, postForEdit, updatePost } from '../domain/publish.js';
import { fieldsOf, ok, refuse } from '../http.js';
import { loginAction } from './kit.js';

const UNVERIFIED_GROUP = 1;

export async function publishRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  for (const [path, type] of Object.entries(CREATE_PATHS)) {
    loginAction(
      app,
      path,
      async (req) => {
        const user = req.user;
        if (user.group_id === UNVERIFIED_GROUP) return refuse('请先完成实名认证');
        const f = fieldsOf(req);
        if (f.is_update?.trim() === '1') {
          // At most 15 digits, so Number stays exact; other text becomes 0. For example ' 42 '
          // gives 42 and '4x' gives 0.
          const id = /^\d{1,15}$/.test(f.id?.trim() ?? '') ? Number(f.id) : 0;
          const post = await postForEdit(ctx.db, id);
          // A stranger's post reads as missing: nobody learns which ids exist.
          if (!post || post.user_id !== user.id) return refuse('信息不存在或无权修改');
          // The path decides the type used by checkPost, so a post of another type must stop here.
          if (post.type !== type) return refuse('信息类型不符');
          // Only an edit passes the post's present images, stored as JSON text, to the check.
          const checked = await checkPost(ctx.db, type, user.id, f, JSON.parse(post.images) as string[]);
          if (!checked.ok) return refuse(checked.msg);
          return ok(await updatePost(ctx.db, post, checked.value), '修改成功');
        }
        const checked = await checkPost(ctx.db, type, user.id, f);
        if (!checked.ok) return refuse(checked.msg);
        const published = await createPost(ctx.db, type, user.id, checked.value);
        return ok(published, published.need_pay ? '请支付发布费用' : '发布成功');
      },
      { limit: 'write' },
    );
  }
}
