// Loaded on the first preview, so that the start bundle stays small.
export { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
