/*
 * Runs the update dialog's logic against a test shell, with no component mounted: first the two
 * version helpers on their own, then createAppUpdate from the check through the download to the
 * install. Each call of make builds a fresh shell, services and update. Download tests run the
 * check first, because it fills in the address and size that downUpdate and its progress use.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import type { DownloadOptions, DownloadResult } from '@/platform/shell';
import { makeServices } from '@/testing/services';
import { createAppUpdate, type ReleaseAnswer } from './app-update';
import { isNewerRelease, versionNumber } from './version';

describe('version rules', () => {
  // The parts are joined as text and only then read as one number, so 1.3.12 becomes 1312 and
  // 1.10.0 becomes 1100. A missing or non-numeric part gives undefined instead of a shorter
  // number.
  it.each([
    ['1.3.0', 130],
    ['1.3.12', 1312],
    ['2.0.0', 200],
    ['1.10.0', 1100],
    ['1.4', undefined],
    ['', undefined],
    ['1.x.0', undefined],
  ])('the title number of %s is %s', (text, n) => {
    expect(versionNumber(text)).toBe(n);
  });

  // The first part that differs decides, compared as a number: in the middle part 10 beats 9,
  // which a text comparison would get wrong.
  it.each([
    ['1.3.0', '1.3.1', true],
    ['1.3.0', '1.3.0', false],
    ['1.9.0', '1.10.0', true],
    // The title numbers (200 and 1100) would say otherwise.
    ['2.0.0', '1.10.0', false],
    ['1.3.0', '1.4', false],
    ['1.4', '1.5.0', false],
    ['1.3.9', '1.4.0', true],
  ])('installed %s, release %s: newer %s', (current, next, newer) => {
    expect(isNewerRelease(current, next)).toBe(newer);
  });
});

/**
 * One patch above 1.3.0, the version the test shell reports unless a test sets another, so the
 * default check finds something newer. The size is in megabytes: 12.5 becomes 13107200 bytes in
 * wgtSize.
 */
const RELEASE: ReleaseAnswer = {
  android_release: '1.3.1',
  ios_release: '1.3.1',
  update_detail: '修复问题',
  android_down_url: 'http://api.test/h5/',
  ios_down_url: 'http://store.test/app',
  size: 12.5,
};

function make(
  options: { platform?: string; version?: string; answer?: ReleaseAnswer; code?: number; force?: boolean } = {},
) {
  const shell = new TestShell({ platform: options.platform ?? 'android' });
  if (options.version) shell.runtime.version = () => options.version!;
  shell.respond(() => envelope(options.answer ?? RELEASE, options.code ?? 1));
  const { services } = makeServices(shell);
  // autoCheck takes effect only in mounted, so a test that calls checkAppUpdate directly has no
  // second check running beside it.
  const update = createAppUpdate(services, { autoCheck: true, force: options.force ?? true });
  return { shell, update, state: update.state };
}

/** A download the test drives: progress by bytes, then the end. */
function heldDownload(shell: TestShell) {
  // Both fields stay empty until downUpdate calls the replaced download. The promise body runs at
  // once, so they are set as soon as downUpdate returns.
  const held: { options?: DownloadOptions; finish?: (r: DownloadResult) => void } = {};
  shell.network.download = (options) =>
    new Promise((resolve) => {
      held.options = options;
      held.finish = resolve;
    });
  return held;
}

describe('update component', () => {
  it('checks once placed, keeps the installed version and opens the dialog with the title number', async () => {
    const { shell, update, state } = make();
    update.mounted();
    // mounted returns nothing to await, so the flush lets the check it started run to its end.
    await shell.flush();
    expect(shell.storage.get('VERSION')).toBe('1.3.0');
    expect(shell.requestsTo('/common/version_check')).toHaveLength(1);
    expect(state.show).toBe(true);
    expect(state.newVersion).toBe(131);
    expect(state.describe).toBe('修复问题');
    expect(state.wgtSize).toBe(Math.floor(12.5 * 1024 * 1024));
  });

  // The refused code ends as 'failed' before any version is compared; the other rows end at the
  // comparison. The iOS row leaves android_release at 1.3.1, which would compare as newer if the
  // wrong field were read.
  it.each([
    ['the same release', { answer: { ...RELEASE, android_release: '1.3.0' } }, 'latest'],
    [
      'an older release whose number is larger',
      { version: '2.0.0', answer: { ...RELEASE, android_release: '1.10.0' } },
      'latest',
    ],
    ['a release of two parts', { answer: { ...RELEASE, android_release: '1.4' } }, 'latest'],
    ['a refused check', { code: 0 }, 'failed'],
    [
      'iOS, whose own release is the installed one',
      { platform: 'ios', answer: { ...RELEASE, ios_release: '1.3.0' } },
      'latest',
    ],
  ])('shows nothing for %s, and says how the check ended', async (_, options, outcome) => {
    const { shell, update, state } = make(options);
    expect(await update.checkAppUpdate()).toBe(outcome);
    await shell.flush();
    expect(state.show).toBe(false);
  });

  it.each([
    ['the build it announces', '1.3.1', true],
    ['the installed build again', '1.3.0', false],
    ['a page that names no version', '', false],
    ['a package the shell cannot read', undefined, true],
  ])('offers the update only when the download serves %s', async (_, served, shown) => {
    const { shell, update, state } = make();
    // Left unset, the served version is unknown and the update is offered anyway. An empty text
    // counts as a known version that differs from 1.3.1, so nothing is offered.
    if (served !== undefined) shell.packageVersions[RELEASE.android_down_url!] = served;
    expect(await update.checkAppUpdate()).toBe(shown ? 'newer' : 'latest');
    expect(state.show).toBe(shown);
  });

  it('a check overtaken by a later one neither shows nor counts', async () => {
    const { update, state } = make();
    // Both calls take their number before either waits. The first holds 1 while the count already
    // stands at 2 when its answer comes, so it gives up before touching the dialog.
    const first = update.checkAppUpdate();
    const second = update.checkAppUpdate();
    expect(await first).toBe('stale');
    expect(await second).toBe('newer');
    expect(state.show).toBe(true);
  });

  it('a failed request shows nothing and does not throw', async () => {
    const { shell, update, state } = make();
    shell.respond(() => ({ data: undefined, header: {}, errMsg: 'request:fail' }));
    expect(await update.checkAppUpdate()).toBe('failed');
    expect(state.show).toBe(false);
  });

  it('downloads with progress by the announced size; install waits for 100 or for the finished download', async () => {
    const { shell, update, state } = make();
    await update.checkAppUpdate();
    const held = heldDownload(shell);
    update.downUpdate();
    expect(shell.calls).toContain('lockPortrait');
    expect(state.downloading).toBe(true);
    expect(held.options!.url).toBe('http://api.test/h5/');

    const half = state.wgtSize / 2;
    // The progress field is ignored: the percentage comes from the bytes written over wgtSize,
    // here 6553600 of 13107200, which gives 50.
    held.options!.onProgress!({ progress: 0, totalBytesWritten: half, totalBytesExpectedToWrite: 0 });
    expect(state.start).toBe(50);
    // 99.5 percent is rounded down to 99, so rounding cannot enable the install button before the
    // announced size has arrived.
    held.options!.onProgress!({
      progress: 0,
      totalBytesWritten: Math.ceil(state.wgtSize * 0.995),
      totalBytesExpectedToWrite: 0,
    });
    expect(state.start).toBe(99);
    expect(update.canInstall()).toBe(false);

    // The package was smaller than announced: finished at 99 percent, installable all the same.
    held.finish!({ statusCode: 200, tempFilePath: 'temp://pkg' });
    await shell.flush();
    expect(state.installPath).toBe('temp://pkg');
    expect(update.canInstall()).toBe(true);

    await update.install();
    expect(state.show).toBe(false);
    expect(shell.calls.slice(-2)).toEqual(['install', 'restart']);
    expect(shell.loading).toBeNull();
  });

  it('a download that ends without the package offers another try and leaves nothing to install', async () => {
    const { shell, update, state } = make();
    await update.checkAppUpdate();
    const held = heldDownload(shell);
    update.downUpdate();
    held.finish!({ statusCode: 404, tempFilePath: '' });
    await shell.flush();
    expect(state.failed).toBe(true);
    expect(state.installPath).toBe('');
    expect(update.canInstall()).toBe(false);
  });

  it('a failed install closes the indicator and says "error" with the code', async () => {
    const { shell, update } = make();
    shell.runtime.install = async () => {
      throw { code: -1205 };
    };
    await update.checkAppUpdate();
    await update.install();
    expect(shell.loading).toBeNull();
    expect(shell.modals.at(-1)).toMatchObject({ title: '提示', content: 'error -1205' });
    expect(shell.calls).not.toContain('restart');
  });

  it('cancelling discards the download: its late progress and end change nothing', async () => {
    const { shell, update, state } = make({ force: false });
    await update.checkAppUpdate();
    const held = heldDownload(shell);
    update.downUpdate();
    update.clearDownload();
    expect(held.options!.signal!.aborted).toBe(true);
    // Reports the full size, which would set start to 100 if clearDownload had not dropped the
    // controller. Both callbacks compare their own controller with the current one and return when
    // they differ.
    held.options!.onProgress!({ progress: 0, totalBytesWritten: state.wgtSize, totalBytesExpectedToWrite: 0 });
    held.finish!({ statusCode: 200, tempFilePath: 'temp://late' });
    await shell.flush();
    expect(state).toMatchObject({ show: false, start: 0, installPath: '', downloading: false });
  });

  it('on iOS opens the store page instead of downloading, and says so when it cannot', async () => {
    const { shell, update } = make({ platform: 'ios' });
    await update.checkAppUpdate();
    update.downUpdate();
    expect(shell.calls).toContain('open:http://store.test/app');
    // Throws directly rather than through a promise, since downUpdate catches only what openURL
    // throws while it is being called.
    shell.runtime.openURL = () => {
      throw new Error('no store');
    };
    update.downUpdate();
    await shell.flush();
    expect(shell.modals.at(-1)?.content).toBe('打开Apple Store失败');
  });
});
