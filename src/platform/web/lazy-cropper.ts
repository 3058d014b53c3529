import type { CropperHandle, CropperService } from '../shell';

/**
 * The cropper as the shell hands it out: its code (and the library behind it) loads when a page
 * first makes a crop frame, not with the app, as only the avatar page has one.
 */
export function createLazyCropper(load = () => import('./cropper')): CropperService {
  return {
    create(container, options): CropperHandle {
      const handle = load().then(({ createWebCropper }) => createWebCropper().create(container, options));
      // A page that leaves before the code came must not be failed by its own clean-up.
      handle.catch(() => {});
      return {
        load: async (src) => (await handle).load(src),
        crop: async (options) => (await handle).crop(options),
        destroy() {
          void handle.then((h) => h.destroy()).catch(() => {});
        },
      };
    },
  };
}
