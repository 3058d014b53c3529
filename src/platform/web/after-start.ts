// What the app does once its first screen has settled: nothing here may compete with it for the
// phone's connection or its thread.

/** How long an idle moment may be waited for before the work runs anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** How long the first contentful paint is waited for (a page opened in the background paints none). */
export const FIRST_PAINT_WAIT_MS = 5000;

/**
 * Calls `then` once the page has painted its first content. The load event alone came before
 * it: a link's page renders once its view and its first answer are in, after the files that the
 * load event waits for, and the work after the start then took the connection from its first
 * screen.
 */
function afterFirstContent(then: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
  if (!types?.includes('paint') || painted()) {
    then();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    window.clearTimeout(timer);
    then();
  };
  const observer = new PerformanceObserver(() => {
    if (painted()) once();
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = window.setTimeout(once, FIRST_PAINT_WAIT_MS);
}

/**
 * How long after its first content the first screen is left to itself: its largest picture and
 * the rest of it come after that first content, on a slow link well after.
 */
export const SETTLE_MS = 1000;

/**
 * Runs `task` after the page's load event and its first contentful paint, once the first screen
 * has had a moment to complete, in an idle moment.
 */
export function afterStart(task: () => void): void {
  const loaded = () => afterFirstContent(() => window.setTimeout(() => whenIdle(task), SETTLE_MS));
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

/**
 * Runs `task` after the next frame has been painted, in an idle moment (a task posted from a frame
 * callback runs once that frame is out).
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => window.setTimeout(() => whenIdle(task), 0));
}

/** Runs `task` in an idle moment, or at once where the browser tells none. */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else task();
}

/**
 * Links the install manifest: the browser asks for it, and then for its icons, as soon as it is
 * linked, which at the start only took a share of a slow connection from the first screen.
 */
export function linkManifest(href: string): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.appendChild(link);
}
