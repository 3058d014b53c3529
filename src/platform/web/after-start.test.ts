import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_WAIT_MS, afterStart, linkManifest } from './after-start';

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

  describe('on a page that reports its paints', () => {
    let report: (() => void) | undefined;
    let contentPainted = false;
    function paintingPage() {
      report = undefined;
      contentPainted = false;
      vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => fn());
      vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) =>
        name === 'first-contentful-paint' && contentPainted ? [{} as PerformanceEntry] : [],
      );
      vi.stubGlobal(
        'PerformanceObserver',
        Object.assign(
          class {
            constructor(callback: () => void) {
              report = callback;
            }
            observe() {}
            disconnect() {
              report = undefined;
            }
          },
          { supportedEntryTypes: ['paint', 'largest-contentful-paint'] },
        ),
      );
    }

    it('waits for its first contentful paint, which the page of a link makes after the load event', () => {
      paintingPage();
      const task = vi.fn();
      afterStart(task);
      // A first paint without content (a blank frame) is not enough.
      report?.();
      expect(task).not.toHaveBeenCalled();
      contentPainted = true;
      report?.();
      expect(task).toHaveBeenCalledTimes(1);
      report?.();
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs at once once the content has been painted already', () => {
      paintingPage();
      contentPainted = true;
      const task = vi.fn();
      afterStart(task);
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs all the same when no paint comes (a page opened in the background)', () => {
      vi.useFakeTimers();
      try {
        paintingPage();
        const task = vi.fn();
        afterStart(task);
        vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
        expect(task).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(task).toHaveBeenCalledTimes(1);
        contentPainted = true;
        report?.();
        expect(task).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('links the install manifest once', () => {
    linkManifest('/h5/manifest.webmanifest');
    linkManifest('/h5/manifest.webmanifest');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect([...links].map((l) => l.getAttribute('href'))).toEqual(['/h5/manifest.webmanifest']);
  });
});
