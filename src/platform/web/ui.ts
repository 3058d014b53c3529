/*
 * Provides the browser's side of the shell's UI and media services. Toasts and loading are written
 * into the shared `overlays` state, while action sheets and pickers go through `ask` and come back
 * as promises. Pictures travel as paths: `registerPicked` turns a file into one and `blobForPath`
 * gets its blob back, so a chosen picture can be measured or compressed by path alone. Dialog,
 * preview and compression code is imported on first use.
 */
import type { MediaService, ModalOptions, UiService } from '../shell';
import { ask, overlays } from './overlays';
import { blobForPath, registerPicked } from './files';

let toastSeq = 0;
let toastTimer: number | undefined;

export function createWebUi(): UiService {
  return {
    // One toast at a time: a new one replaces the one showing, as on the phone.
    toast({ title, icon = 'none', position = 'center', duration = 1500 }) {
      // A toast with neither title nor icon is ignored, and one already showing keeps its timer.
      if (!title && icon === 'none') return;
      window.clearTimeout(toastTimer);
      const id = ++toastSeq;
      overlays.toast = { id, title, icon, position };
      toastTimer = window.setTimeout(() => {
        // Clears only the toast this timer was set for; a newer one has a higher id and stays.
        if (overlays.toast?.id === id) overlays.toast = null;
      }, duration);
    },
    hideToast() {
      window.clearTimeout(toastTimer);
      overlays.toast = null;
    },
    async modal(options: ModalOptions) {
      const { showConfirmDialog, showDialog } = await import('./dialog');
      const show = options.showCancel === false ? showDialog : showConfirmDialog;
      try {
        await show({
          title: options.title,
          message: options.content,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: options.confirmColor,
          allowHtml: false,
        });
        return { confirm: true, cancel: false };
      } catch {
        // The dialog's promise rejects when it is dismissed, so callers get a cancelled result
        // instead of an exception.
        return { confirm: false, cancel: true };
      }
    },
    showLoading(title = '') {
      overlays.loading = { title };
    },
    hideLoading() {
      overlays.loading = null;
    },
    hideKeyboard() {
      const active = document.activeElement as HTMLElement | null;
      if (active && typeof active.blur === 'function' && active !== document.body) active.blur();
    },
    actionSheet(options) {
      return ask('actionSheet', options);
    },
    picker(options) {
      return ask('picker', options);
    },
  };
}

export function createWebMedia(): MediaService {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // The camera is asked for only when it is the sole source; with album and camera both
        // listed, the browser offers its own choice.
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
        input.style.display = 'none';
        let settled = false;
        const finish = (paths: string[]) => {
          // The first event wins, so the input is removed and the promise settled just once.
          if (settled) return;
          settled = true;
          input.remove();
          resolve(paths);
        };
        input.addEventListener('change', () => {
          // A file input cannot stop at `count`: all that was picked goes back, and the caller,
          // which knows what fits, keeps its part and says so.
          const files = Array.from(input.files ?? []);
          finish(files.map(registerPicked));
        });
        // Closing the chooser without a pick gives an empty list; otherwise the caller would wait
        // on and the hidden input would stay in the page.
        input.addEventListener('cancel', () => finish([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    previewImage({ urls, current }) {
      // A number is used as the index; a URL is looked up, and one not in the list gives -1,
      // raised to 0, the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')));
      void import('./image-preview').then(({ showImagePreview }) => {
        showImagePreview({ images: urls, startPosition: start, closeable: true });
      });
    },
    async imageInfo(path) {
      const blob = await blobForPath(path);
      const bitmap = await createImageBitmap(blob);
      try {
        return { width: bitmap.width, height: bitmap.height, size: blob.size, type: blob.type };
      } finally {
        // Frees the decoded pixels at once instead of leaving them to garbage collection.
        bitmap.close();
      }
    },
    async compressImage(path, { maxSide, quality, onProgress }) {
      // The worker's starter loads with the first picture, not with the app.
      const [{ compressPicture }, blob] = await Promise.all([import('./compress'), blobForPath(path)]);
      // The result is a JPEG, so the last extension is swapped: `site.old.png` becomes
      // `site.old.jpg`, and a blob without a name becomes `picture.jpg`.
      const name = ((blob as File).name || 'picture').replace(/\.[^.]*$/, '') + '.jpg';
      const file = blob instanceof File ? blob : new File([blob], name, { type: blob.type });
      const out = await compressPicture({ file, maxSide, quality, onProgress });
      return { path: registerPicked(new File([out], name, { type: 'image/jpeg' })), size: out.size };
    },
  };
}
