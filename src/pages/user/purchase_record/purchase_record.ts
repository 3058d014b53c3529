import type { PageContext } from '@/common/services';
import { createPager, pagerHooks, type PageAnswer } from '@/common/list';
import { looseEq } from '@/common/utils/loose';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';

/** One purchase as the server keeps it; amounts and times as it writes them. */
export interface PurchaseRecord {
  title: string;
  time: string;
  price: string | number;
}

/**
 * The purchase list's `data` is the page of records itself, without a total: a short page is the
 * last one, so a total is inferred that ends the list there and otherwise lets it ask for more.
 */
export function asPage<R>(records: unknown, page: number, size: number): PageAnswer<R> {
  const list = Array.isArray(records) ? (records as R[]) : [];
  const seen = (page - 1) * size + list.length;
  return { list, total: list.length < size ? seen : seen + 1 };
}

export function createPurchasePage(ctx: PageContext) {
  const { api, apiUrls, i18n, store } = ctx;
  i18n.extend(CENTRE_TEXTS);

  const pager = createPager<true, PurchaseRecord, PurchaseRecord>({
    fetch: async (_q, page, size) => {
      // Opened by its address without a login there is nothing of anyone's to show, and no login
      // that has ended: the page stays as it is instead of sending the visitor off.
      if (!store.getters.isLogin) return asPage<PurchaseRecord>([], page, size);
      const body = (await api.post<unknown>(apiUrls.post_vip_log, { page, pagesize: size })).data;
      // A refused answer shows the empty page, without a toast.
      return asPage<PurchaseRecord>(looseEq(body?.code, 1) ? body.data : [], page, size);
    },
    map: (record) => record,
  });

  function onLoad() {
    void pager.reset(true);
  }

  return { pager, t: i18n.t, onLoad, ...pagerHooks(pager) };
}

export type PurchasePage = ReturnType<typeof createPurchasePage>;
