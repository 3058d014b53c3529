import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { format } from '@/common/utils/format';
import { looseEq } from '@/common/utils/loose';
import { useAccountTexts } from '../../texts';
import { bodyOf } from '../session';

export function agreementTitle(id: unknown): string {
  if (looseEq(id, 142)) return '用户协议';
  if (looseEq(id, 144)) return '用户服务协议';
  return '隐私协议';
}

/** One of the legal texts, fetched by number; the server's HTML is sanitised before it is shown. */
export function createAgreementPage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ body: ' ', isShowLoading: true });

  async function onLoad(query: Record<string, string>) {
    const id = query.id ?? '';
    ctx.setNavigationBarTitle(t(agreementTitle(id)));
    state.isShowLoading = true;
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_page_detail, { category_id: id }));
      state.isShowLoading = false;
      const data = body.data as { content?: unknown } | null;
      state.body = looseEq(body.code, 1) && data ? format(data.content) : '';
    } catch {
      // No answer: the placeholder stays, as the client has reported the failure.
    }
  }

  return { state, t, onLoad };
}
