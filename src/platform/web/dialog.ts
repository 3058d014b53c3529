// Loaded on the first dialog, so that the start bundle stays small.
export { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
