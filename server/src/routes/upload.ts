import type { FastifyInstance } from 'fastify';
import { detectImage, storeImage } from '../domain/images.js';
import { fullUrl } from '../domain/urls.js';
import { ok, originOf, refuse } from '../http.js';
import { loginAction } from './kit.js';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Every screen that uploads is behind a login, and an open upload would be free storage for anyone.
  loginAction(
    app,
    '/upload/upload_file',
    async (req) => {
      if (!req.isMultipart()) return refuse('请选择要上传的图片');
      let picture: Buffer | undefined;
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'img_file' && picture === undefined) picture = await part.toBuffer();
        else part.file.resume();
      }
      if (!picture || picture.length === 0) return refuse('请选择要上传的图片');
      const kind = detectImage(picture);
      if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）');
      const stored = storeImage(app.ctx.db, app.ctx.uploadsDir, picture, kind, req.user.id);
      return ok({ id: stored.id, url: fullUrl(originOf(req), stored.path), path: stored.path }, '上传成功');
    },
    { methods: ['POST'], limit: 'upload' },
  );
}
