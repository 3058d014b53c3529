import type { PageContext } from '@/common/services';

/**
 * The search field's confirm, for the keyboard's search key (which hands over the value it
 * submitted) and for the search button (which hands over nothing, so the field's text counts).
 * A blank search shows a hint and runs nothing; otherwise `run` gets the text as typed.
 */
export function createSearchConfirm(
  { message, i18n }: Pick<PageContext, 'message' | 'i18n'>,
  field: () => string,
  run: (text: string) => void,
) {
  return function searchConfirm(fromKeyboardValue?: string) {
    const text = fromKeyboardValue === undefined ? field() : fromKeyboardValue;
    if (!String(text ?? '').trim()) {
      message.info(i18n.t('请输入要搜索的内容'));
      return;
    }
    run(text);
  };
}
