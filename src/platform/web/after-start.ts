// What the app does once its first screen has settled: nothing here may compete with it for the
// phone's connection or its thread.

/** How long an idle moment may be waited for before the work runs anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` after the page's load event, in an idle moment. */
export function afterStart(task: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    else window.setTimeout(task, 1);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Runs `task` after the next frame has been painted, in an idle moment (a task posted from a frame
 * callback runs once that frame is out).
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() =>
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      else task();
    }, 0),
  );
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
