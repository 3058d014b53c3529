import type CropperType from 'cropperjs';
import type { CropOptions, CropperHandle, CropperService } from '../shell';
import { registerPicked } from './files';

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * The frame stays where it is; the picture moves and zooms under it (touch, mouse and wheel), never
 * leaving a gap inside the frame (`viewMode` 1 keeps the crop box, which is the frame, on the picture).
 */
export function createWebCropper(): CropperService {
  return {
    create(container, options: CropOptions): CropperHandle {
      const host = container as HTMLElement;
      host.style.setProperty('--crop-mask', options.boundStyle.mask);
      host.style.setProperty('--crop-border', options.boundStyle.borderColor);
      host.style.setProperty('--crop-line', `${options.boundStyle.lineWidth}px`);
      let cropper: CropperType | null = null;
      let coverRatio = 1;

      async function load(src: string): Promise<void> {
        // The library and its styles load with the first picture, not with the app.
        const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
        cropper?.destroy();
        host.replaceChildren();
        const img = document.createElement('img');
        img.alt = '';
        img.style.display = 'block';
        img.style.maxWidth = '100%';
        host.append(img);
        return new Promise((resolve, reject) => {
          img.onerror = () => reject(new Error('图片加载失败'));
          img.onload = () => {
            const { cut } = options;
            cropper = new Cropper(img, {
              viewMode: 1,
              dragMode: 'move',
              aspectRatio: cut.width / cut.height,
              autoCropArea: 1,
              background: false,
              guides: false,
              center: false,
              highlight: false,
              cropBoxMovable: false,
              cropBoxResizable: false,
              toggleDragModeOnDblclick: false,
              wheelZoomRatio: options.zoom / 80,
              minContainerWidth: options.width,
              minContainerHeight: options.height,
              ready() {
                const image = cropper!.getImageData();
                coverRatio = Math.max(cut.width / image.naturalWidth, cut.height / image.naturalHeight);
                cropper!.zoomTo(coverRatio);
                // Size first, then place: a box whose size changes in the same call is put back where
                // it stood, which for a picture flatter than the frame is off-centre.
                cropper!.setCropBoxData({ width: cut.width, height: cut.height });
                cropper!.setCropBoxData({ left: cut.x, top: cut.y });
                resolve();
              },
              zoom(event) {
                if (event.detail.ratio > coverRatio * options.scale) event.preventDefault();
              },
            });
          };
          img.src = src;
        });
      }

      return {
        load,
        async crop({ destWidth, destHeight, fileType }) {
          if (!cropper) throw new Error('请先选择图片');
          const canvas = cropper.getCroppedCanvas({
            width: destWidth,
            height: destHeight,
            fillColor: '#fff',
            imageSmoothingQuality: 'high',
          });
          if (!canvas) throw new Error('裁剪失败，请重试');
          const type = MIME[fileType.toLowerCase()] ?? 'image/jpeg';
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
          if (!blob) throw new Error('裁剪失败，请重试');
          return registerPicked(new File([blob], `avatar.${fileType === 'png' ? 'png' : 'jpg'}`, { type: blob.type }));
        },
        destroy() {
          cropper?.destroy();
          cropper = null;
        },
      };
    },
  };
}
