/*
 * Loads the user's earlier feedback and shapes it for display. onLoad resets the pager, whose
 * fetch asks for the list and whose map turns each entry into a row with display texts and picture
 * addresses; previewImage works on such a row.
 */
import type { PageContext } from '@/common/services';
import type { FeedbackEntry as WireFeedbackEntry } from '@/common/wire';
import { createPager, type PageAnswer } from '@/common/list';
import { formatDate } from '@/common/utils/formatDate';
import { looseEq } from '@/common/utils/loose';
import { SETTING_TEXTS } from '../texts';

/** One earlier feedback with the operators' reply; any field may be missing. */
export type FeedbackEntry = Partial<WireFeedbackEntry>;

export interface HistoryRow extends FeedbackEntry {
  thumb: string[];
  contactText: string;
  typeText: string;
  dateText: string;
}

export function createMyFeedbackPage(ctx: PageContext) {
  const { api, apiUrls, message, shell, app, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  const t = i18n.t;
  // A function rather than a value, so each call reads the current user's picture.
  const avatar = () => String(app.userInfo?.head_img ?? '');

  // The whole history is one answer: one page that holds everything.
  const pager = createPager<Record<string, never>, FeedbackEntry, HistoryRow>({
    fetch: async () => {
      const res = await api.get<FeedbackEntry[]>(apiUrls.myFeedback, {});
      const body = res.data;
      if (!looseEq(body?.code, 1)) {
        // A refusal becomes an empty page instead of an exception: the message says why, and the
        // pager is left with its empty state.
        if (body?.msg) message.info(String(body.msg));
        return { total: 0, list: [] } satisfies PageAnswer<FeedbackEntry>;
      }
      const list = Array.isArray(body.data) ? [...body.data] : [];
      // The total equals the length of the list, which tells the pager that nothing is left to
      // fetch.
      return { total: list.length, list };
    },
    // The fallbacks use ||, so an empty contact or type reads 无 just as a missing one does. Empty
    // picture entries are dropped here, so the index given to previewImage counts within the
    // filtered list.
    map: (e) => ({
      ...e,
      thumb: Array.isArray(e.thumb) ? e.thumb.filter(Boolean).map(String) : [],
      contactText: e.contact || t('无'),
      typeText: e.type || t('无'),
      dateText: formatDate(e.create_time, 'YYYY-MM-DD'),
    }),
  });

  function previewImage(row: HistoryRow, index: number) {
    shell.media.previewImage({ urls: row.thumb, current: row.thumb[index] });
  }

  return {
    pager,
    t,
    avatar,
    previewImage,
    onLoad: () => void pager.reset({}),
  };
}
