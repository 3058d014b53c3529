import type { NetworkService, UiService } from '@/platform/shell';

export interface PictureRecord {
  url: string;
  path?: string;
  id?: number | string;
  [field: string]: unknown;
}

export interface UploadCallbacks {
  success?: (results: PictureRecord[]) => void;
  complete?: (results: PictureRecord[]) => void;
}

/** What an upload needs from the app: where to send, which headers, and the loading and toast widgets. */
export interface UploadEnv {
  network: NetworkService;
  ui: UiService;
  url: string;
  timeout: number;
  serial: string;
  token: () => string;
  locale: () => string;
  t: (text: string) => string;
}

/**
 * Sends a batch of local pictures one after another; creating an instance starts it. A refused
 * or unreadable answer costs one toast and the picture is skipped, a network failure is skipped
 * silently, and the batch always runs to its end.
 */
export class UploadImage {
  readonly result: PictureRecord[] = [];
  readonly files: string[];
  readonly total: number;
  index = 0;

  constructor(
    files: unknown,
    private readonly options: UploadCallbacks,
    private readonly env: UploadEnv,
  ) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array');
    this.files = files.map(String);
    this.total = this.files.length;
    if (!this.total) {
      options.complete?.(this.result);
      return;
    }
    env.ui.showLoading(env.t('上传中'));
    void this.next();
  }

  private async next(): Promise<void> {
    const { env } = this;
    const answer = await env.network
      .upload({
        url: env.url,
        filePath: this.files[this.index],
        name: 'img_file',
        formData: { module: '', dir: '' },
        header: { token: env.token() || '', 'Accept-Language': env.locale(), 'Accept-Serial': env.serial },
        timeout: env.timeout,
      })
      .catch(() => undefined);

    if (answer && answer.statusCode !== undefined) this.take(answer.data);

    this.index += 1;
    if (this.index < this.total) return this.next();
    env.ui.hideLoading();
    this.options.complete?.(this.result);
  }

  private take(body: string) {
    let envelope: { code?: unknown; data?: unknown } | undefined;
    try {
      envelope = JSON.parse(body);
    } catch {
      envelope = undefined;
    }
    if (envelope && String(envelope.code) === '1' && envelope.data) {
      const record = Array.isArray(envelope.data) ? envelope.data[0] : envelope.data;
      if (record) {
        this.result.push(record as PictureRecord);
        this.options.success?.(this.result);
        return;
      }
    }
    this.env.ui.toast({ title: this.env.t('图片上传失败，请重试'), icon: 'none' });
  }
}
