/*
 * Feeds the address list from a pager that fetches records page by page and maps them to display
 * items. onLoad subscribes to ADDRESS_CHANGED and starts the first load. The event itself only
 * sets the stale flag; the reload waits for the next onShow.
 */
import { createPager, pageData, pagerHooks, type PageAnswer } from '@/common/list';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { maskMobile } from '@/common/utils/mask';
import { useAccountTexts } from '../../texts';
import { ADDRESS_CHANGED, type AddressRecord } from '../address';

/**
 * For 李四 with sex 1 and 13800138000, title is '李四 女士' and mobileX is '138****8000'.
 */
export interface AddressItem extends AddressRecord {
  title: string;
  mobileX: string;
  isDefault: boolean;
}

/** The user's addresses, default first; a saved or deleted one shows at once when the user comes back. */
export function createAddressList(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const pager = createPager<Record<string, never>, AddressRecord, AddressItem>({
    fetch: (_q, page, size) =>
      pageData(
        ctx.api.post<PageAnswer<AddressRecord>>(ctx.apiUrls.post_address_list, { page, pagesize: size }),
        ctx.message,
      ),
    map: (a) => ({
      ...a,
      title: `${a.name} ${looseEq(a.sex, 1) ? t('女士') : t('先生')}`,
      mobileX: maskMobile(a.mobile),
      isDefault: looseEq(a.is_default, 1),
    }),
  });
  let stale = false;
  // Kept in a constant because off needs the same function that on received.
  const onChanged = () => {
    stale = true;
  };

  return {
    t,
    pager,
    ...pagerHooks(pager as never),
    onLoad: () => {
      ctx.shell.events.on(ADDRESS_CHANGED, onChanged);
      void pager.reset({});
    },
    onShow: () => {
      // The show that follows onLoad stops here, so opening the page sends one request, not two.
      if (!stale) return;
      stale = false;
      void pager.reset({});
    },
    onUnload: () => ctx.shell.events.off(ADDRESS_CHANGED, onChanged),
    add: () => ctx.urouter.navigateTo(PAGES.addressAdd),
    edit: (item: AddressItem) => ctx.urouter.navigateTo({ url: PAGES.addressAdd, params: { edit_id: item.id } }),
  };
}
