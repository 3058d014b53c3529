import { describe, expect, it, vi } from 'vitest';
import type { CropOptions, CropperHandle } from '../shell';
import { createLazyCropper } from './lazy-cropper';

const OPTIONS = {
  width: 300,
  height: 300,
  pixelRatio: 2,
  cut: { x: 25, y: 25, width: 250, height: 250 },
  scale: 4,
  zoom: 8,
  boundStyle: { lineWidth: 1, mask: 'rgba(0,0,0,.5)', borderColor: '#fff' },
} satisfies CropOptions;

function fakeCropperModule() {
  const handle: CropperHandle = {
    load: vi.fn(async () => {}),
    crop: vi.fn(async () => 'blob:avatar'),
    destroy: vi.fn(),
  };
  const create = vi.fn(() => handle);
  // Has the shape of the real module, down to the service whose `create` gives the shared
  // `handle`.
  return { handle, create, load: vi.fn(async () => ({ createWebCropper: () => ({ create }) })) };
}

describe('the cropper loaded on first use', () => {
  it('loads its code only when a frame is made, then hands every call to the real cropper', async () => {
    const real = fakeCropperModule();
    const cropper = createLazyCropper(real.load as never);
    expect(real.load).not.toHaveBeenCalled();

    const container = {};
    const handle = cropper.create(container, OPTIONS);
    await handle.load('blob:picked');
    const out = await handle.crop({ destWidth: 200, destHeight: 200, fileType: 'jpg' });
    handle.destroy();
    // `destroy` returns nothing to await and reaches the real handle only in a later promise step,
    // hence the polling.
    await vi.waitFor(() => expect(real.handle.destroy).toHaveBeenCalled());

    // Three calls on the handle, yet one load: they share the promise made in `create`.
    expect(real.load).toHaveBeenCalledTimes(1);
    expect(real.create).toHaveBeenCalledWith(container, OPTIONS);
    expect(real.handle.load).toHaveBeenCalledWith('blob:picked');
    expect(out).toBe('blob:avatar');
  });

  it('passes the real cropper refusal on (crop before a picture)', async () => {
    const real = fakeCropperModule();
    vi.mocked(real.handle.crop).mockRejectedValue(new Error('请先选择图片'));
    const handle = createLazyCropper(real.load as never).create({}, OPTIONS);
    await expect(handle.crop({ destWidth: 1, destHeight: 1, fileType: 'png' })).rejects.toThrow('请先选择图片');
  });

  it('reports a code that cannot be loaded through the calls, and cleans up without failing', async () => {
    const handle = createLazyCropper(() => Promise.reject(new Error('offline'))).create({}, OPTIONS);
    await expect(handle.load('blob:picked')).rejects.toThrow('offline');
    // The failed load is swallowed here, as clean-up has no caller to report it to.
    expect(() => handle.destroy()).not.toThrow();
  });
});
