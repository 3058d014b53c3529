/*
 * Tests the picture field's logic against a test shell, with scripted picks, uploads and modal
 * answers, and then the grid drawn from it. Choosing runs from the picker through compression to
 * the upload, and the holder's list changes only when the upload completes, so the tests flush the
 * shell before they look at it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { TestShell } from '@/platform/testing';
import type { PictureRecord } from '@/common/utils/upload-image';
import { makePage } from '@/testing/services';
import { createPictureField } from './picture-field';
import PictureGrid from './picture-field.vue';

/**
 * Starts with `have` pictures named u0, u1 and so on. `offered` records the count each picker call
 * was given; without `picks` the shell's own picker stays, which is enough for tests that never
 * choose.
 */
function field(have: number, max: number, picks?: (count: number) => string[]) {
  const shell = new TestShell();
  const { ctx } = makePage({}, shell);
  const holder = reactive({ imgList: Array.from({ length: have }, (_, i) => ({ url: `u${i}` })) as PictureRecord[] });
  const offered: number[] = [];
  if (picks)
    shell.media.chooseImage = async ({ count }) => {
      offered.push(count);
      return picks(count);
    };
  return { shell, holder, offered, pictures: createPictureField(ctx, holder, max) };
}

const files = (n: number) => Array.from({ length: n }, (_, i) => `blob:p${i}`);

describe('picture field', () => {
  it.each<[string, number, number, number, string[]]>([
    ['what fits', 4, 2, 2, []],
    ['more than fits', 4, 5, 2, ['最多还能添加2张']],
    ['far more than fits, from empty', 0, 12, 9, ['最多还能添加9张']],
  ])(
    'picking %s: the chooser offers the room, the first that fit are kept, the rest named',
    async (_, have, picked, room, toasts) => {
      // Gives the room the table expects: 6 - 4 = 2, or 9 - 0 = 9.
      const max = have === 0 ? 9 : 6;
      const { shell, holder, offered, pictures } = field(have, max, () => files(picked));
      await pictures.chooseImage();
      await shell.flush();
      expect(offered).toEqual([room]);
      expect(shell.toasts.map((t) => t.title)).toEqual(toasts);
      // With 5 picked and room for 2, only p0 and p1 go up; the list then holds 4 + 2 = 6 and no
      // room is left.
      expect(shell.uploads.map((u) => u.filePath)).toEqual(files(Math.min(picked, room)));
      expect(holder.imgList).toHaveLength(have + Math.min(picked, room));
      expect(pictures.room()).toBe(room - Math.min(picked, room));
    },
  );

  it('compresses a large photo before it goes, shows the progress, and asks nothing while full or busy', async () => {
    const { shell, holder, pictures } = field(7, 9, files);
    // Only p0 is registered as large, so p1 should go up under its own path.
    shell.images.set('blob:p0', { width: 4000, height: 3000, size: 4_000_000, type: 'image/jpeg' });
    const seen: Array<string | undefined> = [];
    shell.respondUpload((o) => {
      // Read during the upload, since the state is back to null once it completes.
      seen.push(pictures.state.upload?.phase);
      return { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `http://h/${o.filePath}` } }) };
    });
    const busy = pictures.chooseImage();
    // Returns at once: `choosing` was set by the first call before it began to wait for the
    // picker.
    void pictures.chooseImage();
    await busy;
    // chooseImage doesn't wait for the uploads it starts, so its promise alone doesn't mean the
    // list is filled.
    await shell.flush();
    expect(shell.uploads.map((u) => u.filePath)).toEqual(['blob:p0#compressed', 'blob:p1']);
    expect(seen).toEqual(['upload', 'upload']);
    expect(pictures.state.upload).toBeNull();
    expect(holder.imgList.slice(7).map((p) => p.url)).toEqual(['http://h/blob:p0#compressed', 'http://h/blob:p1']);

    // 7 + 2 = 9 fills the field, so this call ends before the picker opens.
    await pictures.chooseImage();
    expect(shell.uploads).toHaveLength(2);
  });

  it('deletes the picture that was tapped, once confirmed, even when another went meanwhile', async () => {
    const { shell, holder, pictures } = field(3, 9);
    // The first question is declined, the second confirmed.
    shell.modalAnswers = [false, true];
    pictures.deleteImage(1);
    await shell.flush();
    expect(holder.imgList.map((p) => p.url)).toEqual(['u0', 'u1', 'u2']);
    // The question is answered after another picture has gone.
    pictures.deleteImage(2);
    // u0 goes while the question about u2 is open, leaving u1 and u2. Index 2 is now past the end,
    // yet u2 is removed because the picture itself was remembered.
    holder.imgList = holder.imgList.slice(1);
    await shell.flush();
    expect(holder.imgList.map((p) => p.url)).toEqual(['u1']);
  });

  it('the grid hides the add tile when full and shows the count while there is room', () => {
    const open = field(7, 9);
    const grid = mount(PictureGrid, { props: { field: open.pictures } });
    expect(grid.findAll('img')).toHaveLength(7);
    expect(grid.get('button[aria-label="添加图片"]').text()).toContain('7/9');
    const full = field(9, 9);
    expect(
      mount(PictureGrid, { props: { field: full.pictures } })
        .find('button[aria-label="添加图片"]')
        .exists(),
    ).toBe(false);
  });
});
