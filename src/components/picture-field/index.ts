export {
  createPictureField,
  PICTURE_TEXTS,
  type PictureField,
  type PictureHolder,
  type PictureUpload,
} from './picture-field';
export { default as PictureGrid } from './picture-field.vue';
