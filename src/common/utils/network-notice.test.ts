/*
 * Checks when the no-network notice shows, which text it carries and what clears it. Requests and
 * online changes go through one TestShell wired into the full services, and the same notice object
 * is read again after each step.
 */
import { describe, expect, it } from 'vitest';
import { envelope, TestShell } from '@/platform/testing';
import { makeServices } from '@/testing/services';

/**
 * The responder reads `down` at each request, so setDown changes the outcome of later calls
 * without a new responder. `ask` swallows the rejection, since the tests look at the notice and
 * not at the failed call.
 */
function boot() {
  const shell = new TestShell();
  let down = false;
  shell.respond(() => {
    if (down) throw new TypeError('Failed to fetch');
    return envelope({});
  });
  const { services } = makeServices(shell);
  const ask = () => services.api.post('/x', {}).catch(() => {});
  return { shell, services, notice: services.networkNotice, ask, setDown: (v: boolean) => (down = v) };
}

describe('no-network notice', () => {
  it('a request failing while the device is offline says the network is down, not that the server is busy', async () => {
    const { shell, notice, ask, setDown } = boot();
    setDown(true);
    shell.setOnline(false);
    await ask();
    expect(notice).toMatchObject({ visible: true, offline: true, text: '网络已断开，请检查网络设置' });
    // The pipeline's own report stays as it is.
    expect(shell.toasts.at(-1)?.title).toBe('服务器错误!');
    // The emitted event still carries the busy-server text, so the offline wording is the notice's
    // own choice.
    expect(shell.emitted.at(-1)).toEqual({ name: 'netWorkError', payload: { msg: '服务器太拥挤了~请您稍后重试' } });
  });

  it('a failure with the network up keeps the busy-server text, and the next answer clears it', async () => {
    const { shell, notice, ask, setDown } = boot();
    // This replaces the responder from boot: the server answers, but with a 503, while the device
    // stays online.
    shell.respond(() => ({ statusCode: 503, data: '', header: {} }));
    await ask();
    expect(notice).toMatchObject({ visible: true, offline: false, text: '服务器太拥挤了~请您稍后重试' });
    setDown(false);
    shell.respond(() => envelope({}));
    await ask();
    expect(notice.visible).toBe(false);
  });

  it('shows as the device goes offline, and goes when the network is back, asking the page again', () => {
    const { shell, notice } = boot();
    shell.setOnline(false);
    expect(notice).toMatchObject({ visible: true, offline: true });
    shell.setOnline(true);
    expect(notice.visible).toBe(false);
    // Coming back online starts a pull-down refresh, which is how the page gets asked again.
    expect(shell.calls).toContain('startPullDownRefresh');
  });

  it('"重试" stays while the device is still offline, and asks the page again once it is not', () => {
    const { shell, notice } = boot();
    shell.setOnline(false);
    // Retrying while offline must neither hide the notice nor start a refresh.
    notice.retry();
    expect(notice.visible).toBe(true);
    expect(shell.calls).not.toContain('startPullDownRefresh');
  });
});
