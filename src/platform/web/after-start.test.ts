import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart, linkManifest } from './after-start';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove());
});

describe('after the start', () => {
  it('waits for the load event, then for an idle moment', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const task = vi.fn();

    afterStart(task);
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    idle[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs soon without idle callbacks, on a page that has loaded already', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    afterStart(task);
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
  });

  it('links the install manifest once', () => {
    linkManifest('/h5/manifest.webmanifest');
    linkManifest('/h5/manifest.webmanifest');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect([...links].map((l) => l.getAttribute('href'))).toEqual(['/h5/manifest.webmanifest']);
  });
});
