/*
 * Registers a route that answers with the release details and full download addresses built on the
 * site's origin.
 */
import type { FastifyInstance } from 'fastify';
import { releaseAnswer } from '../domain/versions.js';
import { fullUrl } from '../domain/urls.js';
import { ok, siteOriginOf } from '../http.js';
import { action } from './kit.js';

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  action(app, '/common/version_check', async (req) => {
    const release = await releaseAnswer(ctx.db, {
      raisedTo: ctx.release,
      appDir: ctx.appDir,
      fallbackVersion: ctx.appVersion,
    });
    const origin = siteOriginOf(req);
    // The two links come after the spread, so the full addresses replace the ones the release
    // carries.
    return ok({
      ...release,
      android_down_url: fullUrl(origin, release.android_down_url),
      ios_down_url: fullUrl(origin, release.ios_down_url),
    });
  });
}
