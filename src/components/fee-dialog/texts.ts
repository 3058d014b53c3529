/*
 * Builds the text table of the fee dialog from its five strings.
 */
import { selfTable } from '@/common/utils/i18n';

export const FEE_DIALOG_TEXTS = selfTable(['温馨提示', '购买会员或支付￥', '成为会员', '立即支付', '关闭']);
