/*
 * Fits a crop frame into the window and runs the page around it, from query to uploaded picture.
 * The calls depend on their order: onLoad stores the settings, attach needs them to create the
 * cropper, and loading or confirming a picture does nothing until that cropper exists. Confirming
 * cuts the frame, uploads the file, emits its address and goes back; the profile page listens for
 * that event and saves the address.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import type { CropOptions, CropperHandle } from '@/platform/shell';
import { useAccountTexts } from '../../texts';

export const CROPPED_EVENT = 'uPicCropper';
/**
 * Height kept free under the canvas; it is subtracted from the window height before the frame is
 * fitted.
 */
export const BOTTOM_BAR = 50;

export interface CropSettings extends CropOptions {
  destWidth: number;
  destHeight: number;
  fileType: string;
}

/** Frame and output from the query; a frame larger than the canvas shrinks to fit, keeping its ratio. */
export function cropSettings(
  win: { windowWidth: number; windowHeight: number; pixelRatio: number },
  query: Record<string, string>,
): CropSettings {
  const width = win.windowWidth;
  const height = win.windowHeight - BOTTOM_BAR;
  // A missing or non-numeric side becomes 0, which skips the fitting below and with it a division
  // by zero.
  let rectWidth = Number(query.rectWidth) || 0;
  let rectHeight = Number(query.rectHeight) || 0;
  if (rectWidth > 0 && rectHeight > 0) {
    const ratio = rectWidth / rectHeight;
    // The longer side is fitted first: on a canvas 375 wide, a 750 by 500 frame has ratio 1.5 and
    // becomes 375 by 250.
    if (ratio >= 1 && rectWidth >= width) {
      rectWidth = width;
      rectHeight = width / ratio;
    } else if (ratio < 1 && rectHeight >= height) {
      rectHeight = height;
      rectWidth = height * ratio;
    }
    // A wide frame that is still taller than the canvas (or the other way round) fits by its other side.
    if (rectHeight > height) {
      // On a 400 by 300 canvas, a 500 by 400 frame first becomes 400 by 320, then 375 by 300 here.
      rectWidth = (rectWidth * height) / rectHeight;
      rectHeight = height;
    }
    if (rectWidth > width) {
      rectHeight = (rectHeight * width) / rectWidth;
      rectWidth = width;
    }
  }
  // The border scales with the window: a width of 375 gives 2. The minimum of 1 keeps it from
  // rounding to 0 in a very narrow one.
  const lineWidth = Math.max(1, Math.round((4 * width) / 750));
  return {
    width,
    height,
    pixelRatio: win.pixelRatio,
    cut: { x: (width - rectWidth) / 2, y: (height - rectHeight) / 2, width: rectWidth, height: rectHeight },
    scale: 2.5,
    zoom: 8,
    boundStyle: { lineWidth, mask: 'rgba(0, 0, 0, 0.35)', borderColor: 'rgb(245, 245, 245)' },
    destWidth: Math.round(rectWidth),
    destHeight: Math.round(rectHeight),
    fileType: query.fileType || 'jpg',
  };
}

/** Frames a picture in a fixed rectangle, cuts it out, uploads it and announces its address. */
export function createAvatarCropping(ctx: PageContext) {
  const t = useAccountTexts(ctx);
  const state = reactive({ ready: false, busy: false, settings: null as CropSettings | null });
  // Null until attach has run; once set, it also stops attach from creating a second cropper.
  let handle: CropperHandle | null = null;
  let src = '';

  function onLoad(query: Record<string, string>) {
    const info = ctx.shell.system.getInfoSync();
    state.settings = cropSettings(
      { windowWidth: info.windowWidth, windowHeight: info.windowHeight, pixelRatio: info.pixelRatio ?? 1 },
      query,
    );
    src = query.myImgUrl ?? '';
  }

  /** The view hands over the element to draw in once it is on screen. */
  function attach(container: unknown) {
    if (!state.settings || handle) return;
    handle = ctx.shell.cropper.create(container, state.settings);
    ctx.clock.setTimeout(() => {
      // Without a picture in the query the frame stays empty until chooseImage supplies one.
      if (src) void show(src);
    }, 200);
  }

  async function show(path: string) {
    if (!handle) return;
    // Reset before loading, so a picture that fails to load leaves the page not ready even if an
    // earlier one was shown.
    state.ready = false;
    try {
      await handle.load(path);
      state.ready = true;
    } catch (error) {
      ctx.util.showModal({ title: t('温馨提示'), content: (error as Error).message, showCancel: false });
    }
  }

  async function chooseImage() {
    const [path] = await ctx.shell.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    if (path) await show(path);
  }

  async function confirm() {
    if (!handle || !state.settings || state.busy) return;
    const { destWidth, destHeight, fileType } = state.settings;
    let file: string;
    try {
      file = await handle.crop({ destWidth, destHeight, fileType });
    } catch (error) {
      ctx.util.showModal({ title: t('温馨提示'), content: (error as Error).message, showCancel: false });
      return;
    }
    state.busy = true;
    ctx.uploadImages([file], {
      complete: (records) => {
        state.busy = false;
        const url = records[0]?.url;
        // An upload without an address emits nothing and keeps the page open; busy is already
        // cleared, so the user can confirm again.
        if (!url) return;
        ctx.shell.events.emit(CROPPED_EVENT, url);
        ctx.urouter.navigateBack();
      },
    });
  }

  return {
    state,
    t,
    onLoad,
    attach,
    chooseImage,
    confirm,
    back: () => ctx.urouter.navigateBack(),
    // The view may leave before attach has run, hence the optional call.
    onUnload: () => handle?.destroy(),
  };
}
