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
  /** `failed`: no answer came (the client has said why); the page offers to try again. */
  const state = reactive({ body: ' ', isShowLoading: true, failed: false });
  let id = '';

  async function load() {
    state.isShowLoading = true;
    state.failed = false;
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_page_detail, { category_id: id }));
      const data = body.data as { content?: unknown } | null;
      state.body = looseEq(body.code, 1) && data ? format(data.content) : '';
    } catch {
      state.failed = true;
    } finally {
      state.isShowLoading = false;
    }
  }

  async function onLoad(query: Record<string, string>) {
    id = query.id ?? '';
    ctx.setNavigationBarTitle(t(agreementTitle(id)));
    await load();
  }

  return { state, t, onLoad, retry: load };
}
