import { computed, reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { kindOfPagetype, type Kind, type NewsRecord, type PageType } from '@/common/news/kinds';
import { answerData, createLoad } from '@/common/list';
import { createPictureField } from '@/components/picture-field/picture-field';
import { createCategoryPair } from './release-categories';
import { createReleaseDraft, draftName, type ReleaseDraft } from './release-draft';
import { emptyFields, fieldsFromDetail } from './release-fields';
import { RELEASE_LAYOUTS, RELEASE_TEXTS, type ReleaseLayout } from './release-kinds';
import { createPublishing } from './release-publish';
import { createRegionField } from './release-region';

export const MAX_PICTURES = 9;

/**
 * The release form of one kind: a new post, or a stored one edited. The units it is made of each
 * keep their own part of the page: the categories, the region, the pictures, the draft and the
 * publishing with its fee.
 */
export function createReleasePage(ctx: PageContext) {
  const { api, apiUrls, message, i18n } = ctx;
  i18n.extend(RELEASE_TEXTS);
  const t = i18n.t;

  const state = reactive({
    pagetype: 1 as PageType,
    ...emptyFields(),
    is_update: '' as '' | 1,
    id: '',
    /** The publishing fee as the site settings give it, following a settings answer that comes late. */
    cost: computed(() => (ctx.site.config.create_money ?? '') as number | string),
    /** A draft was put back into the form when it opened. */
    restored: false,
  });

  let kind: Kind = kindOfPagetype(1)!;
  let draft: ReleaseDraft | null = null;

  const categories = createCategoryPair(ctx, state);
  const region = createRegionField(ctx, state);
  const pictures = createPictureField(ctx, state, MAX_PICTURES);
  const publishing = createPublishing(
    ctx,
    state,
    () => kind,
    () => {
      draft?.drop();
      state.restored = false;
    },
  );

  const layout = (): ReleaseLayout => RELEASE_LAYOUTS[state.pagetype];

  function onLoad(query: Query) {
    kind = kindOfPagetype(query.pagetype) ?? kindOfPagetype(1)!;
    state.pagetype = kind.pagetype;
    ctx.setNavigationBarTitle(t(layout().navTitle));
    draft = createReleaseDraft(ctx, state, draftName(kind.pagetype, query.id), kind.pagetype);
    if (query.id) {
      state.id = query.id;
      state.is_update = 1;
      categories.hold();
      void post_news_detail();
    } else {
      state.restored = draft.restore();
      draft.start();
    }
    if (kind.hasMachineTypes) void categories.post_machine_type_one();
  }

  /** The stored post, when one is edited; a failure offers to ask again, and only the newest answer fills. */
  const stored = createLoad({
    fetch: () =>
      answerData(
        api.post<{ detail?: NewsRecord }>(apiUrls.post_news_detail, { id: state.id, type: kind.newsType }),
        message,
      ).then((data) => {
        if (!data?.detail) throw new Error('no post in the answer');
        return data.detail;
      }),
    apply: (detail) => {
      Object.assign(state, fieldsFromDetail(detail, kind));
      // What the owner typed over the stored post and did not publish comes back over it.
      state.restored = draft?.restore() ?? false;
      draft?.start();
      if (kind.hasMachineTypes) categories.settle();
    },
    session: () => ctx.app.token,
  });

  function post_news_detail() {
    return stored.run();
  }

  function negotiable() {
    message.info(t('面议输入0即可'));
  }

  function discardDraft() {
    draft?.drop();
    Object.assign(state, emptyFields());
    state.restored = false;
    draft?.start();
    if (kind.hasMachineTypes) categories.reset();
    if (state.is_update) void post_news_detail();
  }

  return {
    state,
    t,
    layout,
    hasMachineTypes: () => kind.hasMachineTypes,
    categories,
    region,
    pictures,
    publishing,
    onLoad,
    onShow: publishing.onShow,
    stored,
    post_news_detail,
    negotiable,
    submit: publishing.submit,
    discardDraft,
  };
}

export type ReleasePage = ReturnType<typeof createReleasePage>;
