import type { FastifyInstance, FastifyReply } from 'fastify';
import { encodePicture, NotAPicture, storeImage, uploadRefusal } from '../domain/images.js';
import { PictureStoreDown, STORE_DOWN_MSG } from '../domain/picture-store.js';
import { fullUrl } from '../domain/urls.js';
import { ok, originOf, refuse } from '../http.js';
import { loginAction, type LoggedInRequest } from './kit.js';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  /** Uploads of each user being read now: a user's parallel uploads are held to a few. */
  const reading = new Map<number, number>();
  // Refused before the body is read: a user over the rate or the quota costs no bandwidth or disk.
  async function withinLimits(req: LoggedInRequest, reply: FastifyReply) {
    const userId = req.user.id;
    const refusal =
      (reading.get(userId) ?? 0) >= ctx.uploadLimits.concurrent
        ? '上传太频繁，请稍后再试'
        : await uploadRefusal(ctx.db, userId, ctx.uploadLimits);
    if (refusal) return reply.send(refuse(refusal));
  }

  // Every screen that uploads is behind a login, and an open upload would be free storage for anyone.
  loginAction(
    app,
    '/upload/upload_file',
    async (req, reply) => {
      if (!req.isMultipart()) return refuse('请选择要上传的图片');
      const userId = req.user.id;
      reading.set(userId, (reading.get(userId) ?? 0) + 1);
      try {
        let picture: Buffer | undefined;
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
            if (part.fieldname === 'img_file' && picture === undefined) picture = await part.toBuffer();
            else part.file.resume();
          }
        } catch (err) {
          // Too large keeps its 413; anything else the parser met is a body that is not a whole form.
          if ((err as { statusCode?: number }).statusCode === 413) throw err;
          return reply.code(400).send(refuse('上传的数据不完整，请重试'));
        }
        if (!picture || picture.length === 0) return refuse('请选择要上传的图片');
        let encoded;
        try {
          encoded = await encodePicture(picture);
        } catch (err) {
          if (err instanceof NotAPicture) return refuse('图片无法识别，请选择 PNG、JPEG、GIF 或 WebP 图片');
          throw err;
        }
        let stored;
        try {
          stored = await storeImage(ctx.db, ctx.pictures, encoded, userId);
        } catch (err) {
          // A store that is away or full refuses this picture; the phone keeps it and can try again.
          if (err instanceof PictureStoreDown) {
            req.log.error({ err }, 'picture store refused an upload');
            return refuse(STORE_DOWN_MSG);
          }
          throw err;
        }
        return ok({ id: stored.id, url: fullUrl(originOf(req), stored.path), path: stored.path }, '上传成功');
      } finally {
        const left = (reading.get(userId) ?? 1) - 1;
        if (left > 0) reading.set(userId, left);
        else reading.delete(userId);
      }
    },
    { methods: ['POST'], limit: 'upload', preHandler: [withinLimits] },
  );
}
