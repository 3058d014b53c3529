/*
 * Holds the form state and actions for adding or editing an address. onLoad picks the mode from
 * edit_id: with an id it fetches the record and fill copies it into the shared state, without one
 * the form starts blank. The handlers then change that state, and sub_sure checks it and posts it
 * whole. A successful save or delete emits ADDRESS_CHANGED and navigates back 800 ms later.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';
import type { RegionSelection } from '@/components/w-picker/region-picker';
import { bodyOf, textOf } from '../../login/session';
import { useAccountTexts } from '../../texts';
import { ADDRESS_CHANGED, type AddressRecord } from '../address';

/**
 * The length of this list is also the index of the user's own tag in serveList, so a fixed tag
 * added here moves that slot along.
 */
export const FIXED_TAGS = ['家', '公司', '学校'] as const;
/**
 * The refusal text in addServeInfo spells out the 5, so a new limit needs a new text as well.
 */
export const TAG_MAX = 5;
export const NAME_MAX = 8;
export const DETAIL_MAX = 50;

/** Adds an address, or edits the one `edit_id` names; the server keeps each user's own. */
export function createAddressEditor(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const { api, apiUrls, message, validate } = ctx;
  const state = reactive({
    edit_id: '',
    loading: false,
    serveList: FIXED_TAGS.map((name) => ({ name: t(name) })) as Array<{ name: string }>,
    default_serve: '',
    serve_show: false,
    serveKeyword: '',
    keyboardheight: 0,
    name: '',
    sex: '0' as '0' | '1',
    phone: '',
    address: '',
    region_code: '',
    defVal: [] as string[],
    addressDesc: '',
    is_default: false,
    addRadioColor: '#FF6464',
    addRadioDefaultColor: '#DDDDDD',
    saving: false,
  });

  // Brings the server's loosely typed values to the exact ones the form uses: a sex that does not
  // match 1 becomes '0', and is_default becomes a boolean.
  function fill(a: AddressRecord) {
    state.name = textOf(a.name);
    state.sex = looseEq(a.sex, 1) ? '1' : '0';
    state.phone = textOf(a.mobile);
    state.address = textOf(a.region);
    state.region_code = textOf(a.region_code);
    // '北京 北京市 东城区' splits into three picker labels. The empty region is handled apart because
    // ''.split(' ') gives [''], one blank label instead of none.
    state.defVal = state.address ? state.address.split(' ') : [];
    state.addressDesc = textOf(a.detail);
    state.is_default = looseEq(a.is_default, 1);
    const tag = textOf(a.tag);
    state.default_serve = tag;
    // A tag not in the list yet is the user's own. After the three fixed ones it lands at index 3,
    // the slot addServeInfo replaces.
    if (tag && !state.serveList.some((s) => s.name === tag)) state.serveList.push({ name: tag });
  }

  async function onLoad(query: Record<string, string>) {
    state.edit_id = query.edit_id ?? '';
    ctx.setNavigationBarTitle(state.edit_id ? t('编辑') : t('添加地址'));
    if (!state.edit_id) return;
    state.loading = true;
    try {
      const body = bodyOf(await api.post(apiUrls.post_address_detail, { id: state.edit_id }));
      // Code 1 without data also takes the message branch, so fill is not called without a record.
      if (looseEq(body.code, 1) && body.data) fill(body.data as AddressRecord);
      else message.info(textOf(body.msg));
    } catch {
      // The client has reported the failure.
    } finally {
      state.loading = false;
    }
  }

  // Works as a toggle: picking the selected tag again clears it to '', which check accepts.
  function changeServe(tag: { name: string }) {
    state.default_serve = state.default_serve === tag.name ? '' : tag.name;
  }

  function addServe(name?: string) {
    state.serveKeyword = name ?? '';
    state.serve_show = true;
  }

  function addServeInfo() {
    const name = state.serveKeyword.trim();
    if (!name) return message.info(t('请填写标签名称（最多5个字）'));
    // Spreading counts code points, so a character stored as two UTF-16 units counts once; .length
    // would count it twice.
    if ([...name].length > TAG_MAX) return message.info(t('请填写标签名称（最多5个字）'));
    // The user's own tag is the 4th; a new one replaces it.
    const own = state.serveList[FIXED_TAGS.length];
    // A selected own tag stays selected under its new name, while a selected fixed tag is left
    // alone when the own tag is replaced.
    if (own && state.default_serve === own.name) state.default_serve = name;
    // With three entries this appends at index 3; with four it overwrites the last one.
    state.serveList.splice(FIXED_TAGS.length, 1, { name });
    if (!own) state.default_serve = name;
    state.serve_show = false;
  }

  // Sets labels, joined text and codes from one pick so they stay in step. Missing levels are
  // filtered out, which avoids stray spaces that fill would later split into blank labels.
  function onConfirm(region: RegionSelection) {
    const labels = [region.obj.province?.label, region.obj.city?.label, region.obj.area?.label].filter(Boolean);
    state.address = labels.join(' ');
    state.defVal = labels as string[];
    state.region_code = region.value.join(',');
  }

  // Gives the untranslated text of the first failed check, or null when the form may be sent;
  // sub_sure translates it.
  function check(): string | null {
    const name = state.name.trim();
    if (!name) return '请填写收货人';
    if (!validate(state.phone, 'phone')) return '请填写正确的联系电话';
    if (!state.address) return '请选择所在地区';
    if (!state.addressDesc.trim()) return '请填写详细地址';
    return null;
  }

  async function sub_sure() {
    ctx.shell.ui.hideKeyboard();
    if (state.saving) return;
    const problem = check();
    if (problem) return message.info(t(problem));
    // Set only once the check has passed: the refusal above returns before the try, so its finally
    // would not clear the flag.
    state.saving = true;
    try {
      const body = bodyOf(
        await api.post(apiUrls.post_address_save, {
          id: state.edit_id,
          name: state.name.trim(),
          sex: state.sex,
          mobile: state.phone,
          region: state.address,
          region_code: state.region_code,
          detail: state.addressDesc.trim(),
          tag: state.default_serve,
          is_default: state.is_default ? 1 : 0,
        }),
      );
      message.info(textOf(body.msg));
      if (looseEq(body.code, 1)) {
        // Emitted before going back, so the list is already marked stale when it shows.
        ctx.shell.events.emit(ADDRESS_CHANGED);
        ctx.clock.setTimeout(() => ctx.urouter.navigateBack(), 800);
      }
    } catch {
      // The client has reported the failure; the form keeps what was typed.
    } finally {
      state.saving = false;
    }
  }

  function delAddr() {
    if (!state.edit_id) return;
    ctx.util.showModal({
      title: t('提示'),
      content: t('确定删除该地址吗？'),
      confirmColor: ctx.store.state.themeColor,
      success: async (res) => {
        // The callback also runs when the user cancels, with confirm false.
        if (!res.confirm) return;
        try {
          const body = bodyOf(await api.post(apiUrls.post_address_del, { id: state.edit_id }));
          message.info(textOf(body.msg));
          if (looseEq(body.code, 1)) {
            ctx.shell.events.emit(ADDRESS_CHANGED);
            ctx.clock.setTimeout(() => ctx.urouter.navigateBack(), 800);
          }
        } catch {
          // The client has reported the failure.
        }
      },
    });
  }

  return {
    state,
    t,
    onLoad,
    delAddr,
    changeServe,
    addServe,
    addServeInfo,
    closeServe: () => {
      state.serve_show = false;
    },
    chooseSex: (sex: '0' | '1') => {
      state.sex = sex;
    },
    showMulLinkageThreePicker: () => ctx.shell.ui.hideKeyboard(),
    handleSwitch: (on: boolean) => {
      state.is_default = on;
    },
    sub_sure,
    onConfirm,
    back: () => ctx.urouter.navigateBack(),
  };
}
