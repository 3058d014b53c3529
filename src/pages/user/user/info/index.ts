/*
 * Shows the user's record from the store and sends changes of avatar and nickname to the server.
 * Both changes go through update, which merges the returned record into the store, so the computed
 * values follow without a reload. A new avatar takes a detour: the cropping page uploads it and
 * emits its address, and the listener registered here saves it.
 */
import { computed, reactive } from 'vue';
import { PAGES } from '@/common/api/routes';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import { maskMobile } from '@/common/utils/mask';
import { bodyOf, textOf } from '../../login/session';
import { useAccountTexts } from '../../texts';
import { userinfoOf } from '@/common/utils/user-record';
import { refreshUserInfo } from '../authentication/index';
import { CROPPED_EVENT } from '../avatar-cropping/index';

export const AVATAR_SIZE = 240;
const NAME_MAX = 16;

/** The user's own record: avatar, nickname, the bound number (masked) and the verification. */
export function createProfilePage(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { store, message } = ctx;
  const state = reactive({ editing: false, nameDraft: '', saving: false });
  const user = computed(() => store.state.userInfo);
  const verified = computed(() => {
    const u = user.value;
    if (!u) return false;
    // A group other than 1 counts as verified even without is_auth; an undefined group does not.
    return looseEq(u.is_auth, 1) || (u.group_id !== undefined && !looseEq(u.group_id, 1));
  });
  const mobileX = computed(() => maskMobile(user.value?.mobile));
  const avatar = computed(() => textOf(user.value?.avatar || user.value?.head_img));

  // Resolves to true only when the server answered code 1; a refusal or a failed request gives
  // false instead of throwing.
  async function update(fields: { avatar?: string; username?: string }): Promise<boolean> {
    state.saving = true;
    const token = ctx.app.token;
    try {
      const body = bodyOf(await ctx.api.post(ctx.apiUrls.post_update_detail, fields));
      message.info(textOf(body.msg));
      if (!looseEq(body.code, 1)) return false;
      const record = userinfoOf(body.data);
      // The token from before the request must still be current, or a late answer would write one
      // login's record into another. Spreading the stored record first keeps the fields that the
      // answer leaves out.
      if (record && token && ctx.app.token === token)
        store.commit('updateUserInfo', { ...store.state.userInfo, ...record });
      return true;
    } catch {
      return false;
    } finally {
      state.saving = false;
    }
  }

  const onCropped = (url: unknown) => {
    if (typeof url === 'string' && url) void update({ avatar: url });
  };

  function onLoad() {
    // Registered on load rather than on show, so it is still listening while the cropping page is
    // on top. Removal needs this same function reference.
    ctx.shell.events.on(CROPPED_EVENT, onCropped);
  }

  function onUnload() {
    ctx.shell.events.off(CROPPED_EVENT, onCropped);
  }

  async function changeAvatar() {
    const [path] = await ctx.shell.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    if (!path) return;
    ctx.urouter.navigateTo({
      url: PAGES.avatarCropping,
      params: { rectWidth: AVATAR_SIZE, rectHeight: AVATAR_SIZE, fileType: 'jpg', myImgUrl: path },
    });
  }

  function editName() {
    state.nameDraft = textOf(user.value?.username);
    state.editing = true;
  }

  async function saveName() {
    const name = state.nameDraft.trim();
    if (!name) return message.info(t('请输入昵称'));
    // Spreading counts code points, so an emoji that takes two units in length counts as one
    // character.
    if ([...name].length > NAME_MAX) return message.info(t('昵称最多16个字'));
    // After a failure the editor stays open with the draft in it.
    if (await update({ username: name })) state.editing = false;
  }

  return {
    state,
    t,
    user,
    verified,
    mobileX,
    avatar,
    onLoad,
    onUnload,
    onShow: () => void refreshUserInfo(ctx),
    changeAvatar,
    editName,
    saveName,
    cancelName: () => {
      state.editing = false;
    },
    toAuth: () => ctx.urouter.navigateTo(PAGES.authentication),
    toSecurity: () => ctx.urouter.navigateTo(PAGES.accountSecurity),
    toAddresses: () => ctx.urouter.navigateTo(PAGES.addressList),
  };
}
