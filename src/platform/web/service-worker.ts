/**
 * The installable web app's service worker, from the page's side. Only the production build has
 * one (the development server's modules are not a build).
 */
const SW_URL = `${import.meta.env.BASE_URL}sw.js`;

/** Keeping the shell costs a few hundred KB; it waits until the first screen has long settled. */
const REGISTER_AFTER_MS = 8000;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(SW_URL, { scope: import.meta.env.BASE_URL }).catch(() => {
      // Without a worker the app still runs; it only does not open offline.
    });
  // Notification taps reach the page from the worker as messages; the shell hears them as taps.
  navigator.serviceWorker.addEventListener('message', (event) => {
    if (event.data?.type === 'PUSH_TAP')
      window.dispatchEvent(new CustomEvent('tamberlo:push-tap', { detail: event.data.data }));
  });
  // A page the worker already controls updates it at once: that costs one small request.
  const later = () => setTimeout(register, navigator.serviceWorker.controller ? 0 : REGISTER_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
