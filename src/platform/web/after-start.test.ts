/*
 * Checks when afterStart lets its task run, and that linkManifest adds a single link. Timers are
 * faked, and the timing tests replace what the module reads from the browser, such as the ready
 * state, the idle callback and the paint entries. They then step by hand from load or paint
 * through the SETTLE_MS pause to the idle callback, looking at the task between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_WAIT_MS, SETTLE_MS, afterStart, linkManifest } from './after-start';

beforeEach(() => {
  // Only the two timer functions are faked, so requestIdleCallback and performance stay free for
  // the tests to stub.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // linkManifest does nothing when the head already holds a manifest link, so one left behind
  // would change a later test.
  document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove());
});

describe('after the start', () => {
  it('waits for the load event, then for the first screen to settle, then for an idle moment', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    // The stub keeps the callbacks instead of running them, so the test decides when the idle
    // moment comes.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const task = vi.fn();

    afterStart(task);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    // With SETTLE_MS at 1000, nothing is queued 999 ms after load; the last millisecond queues the
    // task, which still waits for idle[0]().
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();
    idle[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs soon without idle callbacks, on a page that has loaded already', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    afterStart(task);
    vi.advanceTimersByTime(SETTLE_MS + 1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  describe('on a page that reports its paints', () => {
    // Holds the callback of the connected observer; disconnect clears it, so a later report?.()
    // does nothing.
    let report: (() => void) | undefined;
    let contentPainted = false;
    // Must run before afterStart, which reads the ready state and the supported entry types during
    // the call.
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
      vi.advanceTimersByTime(SETTLE_MS);
      expect(task).not.toHaveBeenCalled();
      contentPainted = true;
      report?.();
      vi.advanceTimersByTime(SETTLE_MS);
      expect(task).toHaveBeenCalledTimes(1);
      report?.();
      vi.advanceTimersByTime(SETTLE_MS);
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs once the content has been painted already and the screen has settled', () => {
      paintingPage();
      contentPainted = true;
      const task = vi.fn();
      afterStart(task);
      vi.advanceTimersByTime(SETTLE_MS);
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs all the same when no paint comes (a page opened in the background)', () => {
      paintingPage();
      const task = vi.fn();
      afterStart(task);
      // The paint wait ends at 5000 ms and only then starts the settle timer, so the task is due
      // at 6000 ms, not at 5999.
      vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS + SETTLE_MS - 1);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(1);
      // A paint that comes after the wait ran out must not start the task a second time.
      contentPainted = true;
      report?.();
      vi.advanceTimersByTime(SETTLE_MS);
      expect(task).toHaveBeenCalledTimes(1);
    });
  });

  it('links the install manifest once', () => {
    linkManifest('/h5/manifest.webmanifest');
    linkManifest('/h5/manifest.webmanifest');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    // getAttribute gives the address as it was written, while the href property would give it
    // resolved against the page.
    expect([...links].map((l) => l.getAttribute('href'))).toEqual(['/h5/manifest.webmanifest']);
  });
});
