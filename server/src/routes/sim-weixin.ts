import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { solidPng } from '../db/png.js';
import { checkNickname, createGrant } from '../domain/accounts.js';
import { fullUrl } from '../domain/urls.js';
import { fieldsOf, ok, originOf, refuse } from '../http.js';

/** The avatars a simulated WeChat user can pick: plain colours, drawn once into the picture store. */
export const SIM_AVATARS: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  green: [7, 193, 96],
  blue: [22, 119, 255],
  orange: [255, 140, 40],
});

const UNION_ID = /^[A-Za-z0-9_-]{6,64}$/;

/**
 * The stand-in for WeChat's own authorisation, which only a native shell can reach. It plays the
 * provider's part: it vouches for an identity with a one-time grant that the login and the binding
 * must present, so the app alone cannot claim to be somebody else.
 */
export async function weixinSimulatorRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post('/sim/weixin/authorize', async (req) => {
    const f = fieldsOf(req);
    const unionId = f.unionId?.trim() || `wxsim_${randomBytes(9).toString('base64url')}`;
    if (!UNION_ID.test(unionId)) return refuse('unionId 只能包含字母、数字、下划线和减号（6-64位）');
    const nickname = checkNickname((f.nickname ?? '').trim() || '微信用户');
    if (!nickname.ok) return refuse(nickname.msg);
    const colour = f.avatar && f.avatar in SIM_AVATARS ? f.avatar : 'green';
    const path = `/upload/sim/wx-${colour}.png`;
    if (!(await ctx.pictures.exists(path))) {
      await ctx.pictures.put(path, solidPng(132, 132, SIM_AVATARS[colour] as [number, number, number]), 'image/png');
    }
    const code = await createGrant(ctx.db, { unionId, nickname: nickname.value, avatar: path });
    return ok({ code, unionId, nickname: nickname.value, avatar: fullUrl(originOf(req), path) });
  });
}
