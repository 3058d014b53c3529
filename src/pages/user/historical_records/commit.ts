import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { CENTRE_TEXTS } from '@/pages/user/centre-texts';

export const STARS = [1, 2, 3, 4, 5] as const;
export const STAR_ON = '/static/imgs/icon44.png';
export const STAR_OFF = '/static/imgs/icon48.png';
/** The toast stays readable for a moment before the page closes. */
export const CLOSE_DELAY_MS = 200;

/** The rating page: one to five stars for one post, sent once. */
export function createCommitPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, clock, i18n } = ctx;
  i18n.extend(CENTRE_TEXTS);

  const state = reactive({
    record_id: '',
    type: '',
    star: 0,
    sending: false,
  });

  function onLoad(query: Query) {
    state.record_id = query.record_id ?? '';
    state.type = query.type ?? '';
  }

  function choose(n: number) {
    state.star = n;
  }

  function post_news_score() {
    if (state.sending) return;
    state.sending = true;
    api
      .post(apiUrls.post_news_score, { type: state.type, record_id: state.record_id, score: state.star })
      .then((res) => {
        // Whatever the server decided, its answer says so and the page has done its part.
        message.info(res.data?.msg);
        clock.setTimeout(() => urouter.navigateBack(), CLOSE_DELAY_MS);
      })
      .catch(() => {
        // The client has reported the failure; the page stays for another try.
        state.sending = false;
      });
  }

  return { state, t: i18n.t, STARS, onLoad, choose, post_news_score };
}

export type CommitPage = ReturnType<typeof createCommitPage>;
