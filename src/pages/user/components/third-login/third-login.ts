import type { PageContext } from '@/common/services';
import { PAGES } from '@/common/api/routes';
import { looseEq } from '@/common/utils/loose';
import { userinfoOf } from '@/common/utils/user-record';
import { useAccountTexts } from '../../texts';
import { bodyOf, leaveLogin, logInWith, redirectParam, textOf } from '../../login/session';

export interface Provider {
  type: 'weixin';
  icon: string;
  label: string;
}

export const PROVIDERS: readonly Provider[] = Object.freeze([
  { type: 'weixin', icon: '/static/imgs/icon58.png', label: '微信登录' },
]);

/**
 * The WeChat login block. The shell's provider vouches for the identity with a one-time grant
 * (`code`); the server checks that grant against the union id before it logs anyone in.
 */
export function createThirdLogin(ctx: PageContext, props: { delta?: number | string } = {}) {
  const t = useAccountTexts(ctx);
  let busy = false;

  function goBackDelta(): number {
    const n = Number(props.delta ?? -1);
    return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
  }

  async function login(type: Provider['type']) {
    if (type !== 'weixin' || busy) return;
    busy = true;
    try {
      const profile = await ctx.shell.oauth.weixinLogin();
      if (!profile.ok || !profile.unionid) return;
      const body = bodyOf(
        await ctx.api.post(ctx.apiUrls.post_app_third_login, {
          type: 'weixin',
          open_key: profile.unionid,
          auth_code: profile.code ?? '',
        }),
      );
      if (looseEq(body.code, 1)) {
        const userinfo = userinfoOf(body.data);
        if (!userinfo) return;
        ctx.message.info(textOf(body.msg));
        logInWith(ctx, userinfo);
        ctx.clock.setTimeout(() => leaveLogin(ctx, goBackDelta()), 800);
      } else if (looseEq(body.code, -1)) {
        ctx.urouter.redirectTo({
          url: PAGES.bindPhone,
          params: {
            unionId: profile.unionid,
            nickName: profile.nickname ?? '',
            avatarUrl: profile.avatar ?? '',
            authCode: profile.code ?? '',
            ...redirectParam(ctx),
          },
        });
      }
    } catch {
      // A cancelled authorisation or a failed request: the client has said what there is to say.
    } finally {
      busy = false;
    }
  }

  return { t, providers: PROVIDERS, login };
}
