/*
 * Runs the feedback form: loads the types on offer, gathers text, pictures and contact, and posts
 * them in one request. The picture field is given the same state object, so submit reads the
 * pictures it has put in imgList. A failed load of the types sets typesFailed, and calling
 * post_feedback_list again clears it and asks anew.
 */
import { reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { createPictureField } from '@/components/picture-field/picture-field';
import type { PictureRecord } from '@/common/utils/upload-image';
import { SETTING_TEXTS } from '../texts';

export const MAX_BODY = 200;
export const MAX_PICTURES = 6;

export interface FeedbackType {
  title: string;
  /** Its position in the server's list, from 0. */
  id: number;
}

export function createFeedbackPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, clock, i18n } = ctx;
  i18n.extend(SETTING_TEXTS);
  const t = i18n.t;
  const state = reactive({
    types: [] as FeedbackType[],
    active: 1,
    body: '',
    imgList: [] as PictureRecord[],
    contact: '',
    sending: false,
    /** The types did not come: the form offers to ask again. */
    typesFailed: false,
  });

  const pictures = createPictureField(ctx, state, MAX_PICTURES);

  function post_feedback_list() {
    state.typesFailed = false;
    api
      .post<{ back_type?: unknown[] }>(apiUrls.post_feedback_list, {})
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data?.back_type)) {
          state.typesFailed = true;
          return;
        }
        // The answer holds bare titles, so the position becomes the id that choose and submit
        // match on.
        state.types = body.data.back_type.map((title, id) => ({ title: String(title), id }));
        if (state.types.length) state.active = state.types[0].id;
      })
      .catch(() => {
        // The client has said why; the form offers the retry.
        state.typesFailed = true;
      });
  }

  function choose(type: FeedbackType) {
    state.active = type.id;
  }

  function setBody(text: string) {
    // Spreading splits by code point, so an emoji stored as a surrogate pair counts as one
    // character and is not cut in half at the limit.
    state.body = [...String(text ?? '')].slice(0, MAX_BODY).join('');
  }

  function submit() {
    // When the types did not load nothing matches, and the feedback still goes out with an empty
    // type_data.
    const selected = state.types.find((type) => type.id === state.active);
    const fields = {
      type_data: selected?.title ?? '',
      back_text: state.body,
      images: state.imgList.map((p) => p.url),
      contact: state.contact,
      type: 1,
      id: '',
      news_type: '',
    };
    if (!fields.back_text.trim()) {
      message.info(t('反馈内容不能为空'));
      return;
    }
    if (!fields.contact.trim()) {
      message.info(t('请留下您的联系方式'));
      return;
    }
    if (state.sending) return;
    state.sending = true;
    api
      .post(apiUrls.post_feedback, fields)
      .then((res) => {
        const body = res.data;
        message.info(String(body?.msg ?? ''));
        // Success leaves sending true, so a tap during the 1200 ms before the page closes posts
        // nothing more. Only a refusal or a failed request opens the form again.
        if (looseEq(body?.code, 1)) clock.setTimeout(() => urouter.navigateBack(), 1200);
        else state.sending = false;
      })
      .catch(() => {
        state.sending = false;
      });
  }

  function toHistory() {
    urouter.navigateTo(PAGES.feedbackHistory);
  }

  return {
    state,
    t,
    choose,
    setBody,
    pictures,
    submit,
    toHistory,
    back: () => urouter.navigateBack(),
    post_feedback_list,
    onLoad: post_feedback_list,
  };
}
