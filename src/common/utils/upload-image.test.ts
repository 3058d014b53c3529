/*
 * Checks the batch upload against scripted server answers. The run helper logs in, starts one
 * UploadImage and hands back what its callbacks reported. A test awaits done, which resolves when
 * complete fires, before it reads the results. The last test also builds an instance directly to
 * see the constructor throw.
 */
import { describe, expect, it } from 'vitest';
import { TestShell } from '@/platform/testing';
import { makeServices, logIn } from '@/testing/services';
import { UploadImage, type PictureRecord } from './upload-image';

const pic = (n: number) => ({ url: `http://api.test/upload/${n}.png`, path: `/upload/${n}.png`, id: n });

function run(files: unknown, answers: Array<string | null>) {
  const { shell, services } = makeServices(new TestShell());
  logIn(services);
  let i = 0;
  shell.respondUpload(() => {
    // One entry per request, in sending order; null stands for a request that fails on the network
    // instead of being answered.
    const body = answers[i++];
    return body === null ? Promise.reject(new Error('offline')) : { statusCode: 200, data: body };
  });
  const successes: PictureRecord[][] = [];
  let completed: PictureRecord[] | undefined;
  let completions = 0;
  const done = new Promise<void>((resolve) => {
    new UploadImage(
      files,
      {
        // Copied because UploadImage passes the same growing array each time; without the copy
        // both recorded calls would show the final list.
        success: (r) => successes.push([...r]),
        complete: (r) => {
          completed = r;
          completions++;
          resolve();
        },
      },
      services.uploadEnv,
    );
  });
  return {
    shell,
    done,
    successes,
    // A getter, since run can return before the batch ends; a plain field would keep the undefined
    // of that moment.
    get completed() {
      return completed;
    },
    get completions() {
      return completions;
    },
  };
}

describe('UploadImage', () => {
  it('skips a refused picture with one toast and completes with the others in order', async () => {
    const u = run(
      ['a', 'b', 'c'],
      [
        JSON.stringify({ code: 1, data: [pic(1)] }),
        JSON.stringify({ code: 0, msg: 'no' }),
        JSON.stringify({ code: 1, data: pic(3) }),
      ],
    );
    // The constructor shows the loading text before its first await, so it is visible here without
    // waiting.
    expect(u.shell.loading).toBe('上传中');
    await u.done;
    expect(u.completed).toEqual([pic(1), pic(3)]);
    expect(u.successes).toEqual([[pic(1)], [pic(1), pic(3)]]);
    expect(u.shell.toasts.map((t) => t.title)).toEqual(['图片上传失败，请重试']);
    expect(u.shell.loading).toBeNull();
  });

  it('sends each file alone as img_file with empty module and dir and the three headers', async () => {
    // A code of '1' as text counts as success too, because UploadImage compares the code as a
    // string.
    const u = run(['blob:1'], [JSON.stringify({ code: '1', data: pic(1) })]);
    await u.done;
    expect(u.shell.uploads).toEqual([
      {
        url: 'http://api.test/api/upload/upload_file',
        filePath: 'blob:1',
        name: 'img_file',
        formData: { module: '', dir: '' },
        header: { token: 'tok-7', 'Accept-Language': 'zh', 'Accept-Serial': '0123456789abcdef0123456789abcdef' },
        timeout: 600000,
      },
    ]);
    expect(u.successes).toHaveLength(1);
    expect(u.completions).toBe(1);
  });

  it('an unreadable answer costs a toast, a network failure nothing, and the batch goes on', async () => {
    // '<html>oops' fails JSON.parse and gives the one toast; null rejects, so there is no answer
    // to parse.
    const u = run(['a', 'b', 'c'], ['<html>oops', null, JSON.stringify({ code: 1, data: [pic(3)] })]);
    await u.done;
    expect(u.completed).toEqual([pic(3)]);
    expect(u.shell.toasts).toHaveLength(1);
  });

  it('an empty list completes at once without sending; a non-list is refused', async () => {
    const u = run([], []);
    await u.done;
    expect(u.completed).toEqual([]);
    expect(u.shell.uploads).toEqual([]);
    expect(u.shell.loading).toBeNull();
    const { services } = makeServices();
    expect(() => new UploadImage('a.png', {}, services.uploadEnv)).toThrow(
      'Class UploadImg parameter must be an array',
    );
  });
});
