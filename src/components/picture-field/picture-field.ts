import { reactive } from 'vue';
import type { PageContext } from '@/common/services';
import { compressImages } from '@/common/utils/compress-image';
import { selfTable } from '@/common/utils/i18n';
import type { PictureRecord } from '@/common/utils/upload-image';

export const PICTURE_TEXTS = selfTable([
  '上传图片',
  '添加图片',
  '删除图片',
  '友情提示',
  '确定要删除图片吗？',
  '取消',
  '确定',
  '正在压缩图片',
  '上传中',
  '最多还能添加',
  '张',
]);

export interface PictureUpload {
  phase: 'compress' | 'upload';
  done: number;
  total: number;
  percent: number;
}

/** Where the pictures are kept: the form's own state, so that what it saves or sends sees them. */
export interface PictureHolder {
  imgList: PictureRecord[];
}

type PictureContext = Pick<PageContext, 'shell' | 'util' | 'message' | 'i18n' | 'uploadImages'>;

/**
 * A grid of pictures up to `max`: chosen, made smaller, uploaded one by one and appended in order;
 * previewed and deleted after a question.
 */
export function createPictureField(ctx: PictureContext, holder: PictureHolder, max: number) {
  const { shell, util, message, i18n } = ctx;
  i18n.extend(PICTURE_TEXTS);
  const t = i18n.t;
  const state = reactive({ count: max, upload: null as PictureUpload | null });
  /** The chooser is open: a second tap must not open another over it. */
  let choosing = false;

  const room = () => Math.max(0, state.count - holder.imgList.length);

  async function chooseImage() {
    const left = room();
    if (left <= 0 || state.upload || choosing) return;
    choosing = true;
    const chosen = await shell.media.chooseImage({ count: left }).finally(() => (choosing = false));
    // A phone's picker may let more through than asked for; the user hears which part fits.
    if (chosen.length > left) message.info(`${t('最多还能添加')}${left}${t('张')}`);
    const picked = chosen.slice(0, left);
    if (!picked.length) return;
    state.upload = { phase: 'compress', done: 0, total: picked.length, percent: 0 };
    const ready = await compressImages(shell.media, picked, (p) => {
      state.upload = { phase: 'compress', ...p };
    });
    state.upload = { phase: 'upload', done: 0, total: ready.length, percent: 0 };
    let sent = 0;
    ctx.uploadImages(ready, {
      success: () => {
        sent += 1;
        if (state.upload)
          state.upload = { ...state.upload, done: sent, percent: Math.round((sent / ready.length) * 100) };
      },
      complete: (records) => {
        // A picture may have been deleted meanwhile; never more than the limit.
        holder.imgList = [...holder.imgList, ...records].slice(0, state.count);
        state.upload = null;
      },
    });
  }

  function previewImage(index: number) {
    const urls = holder.imgList.map((p) => p.url);
    shell.media.previewImage({ urls, current: urls[index] });
  }

  function deleteImage(index: number) {
    const picture = holder.imgList[index];
    util.showModal({
      title: t('友情提示'),
      content: t('确定要删除图片吗？'),
      cancelText: t('取消'),
      confirmText: t('确定'),
      success: (res) => {
        // By the picture, not its place: another one may have gone meanwhile.
        if (res.confirm) holder.imgList = holder.imgList.filter((p) => p !== picture);
      },
    });
  }

  return { state, t, pictures: () => holder.imgList, room, chooseImage, previewImage, deleteImage };
}

export type PictureField = ReturnType<typeof createPictureField>;
