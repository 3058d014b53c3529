// The first script the page runs, before the app's code has arrived: it asks for what the route
// in the address will need (its view's chunks and styles, the pictures its first screen always
// shows), which the app could otherwise only ask for once its own code has loaded and run. The
// build writes the list into the page. Its file waits for no other (see vite.config.ts).
import type { StorageService } from '../shell';
import { FIRST_SCREENS_META, type FirstScreenFiles } from './first-screen';
import { createWebStorage } from './storage';

/** The route an address opens, read as the page stack reads it (link.ts): "#/pages/a?x=1" gives "pages/a". */
export const routeOfHash = (hash: string): string => hash.replace(/^#\/?/, '').split('?')[0];

/**
 * Asks for a picture as an <img> of the first screen will, at once and ahead of the rest: the
 * browser then hands the early copy to the <img>.
 */
export function preloadPicture(doc: Document, href: string): void {
  const links = doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
  if ([...links].some((l) => l.getAttribute('href') === href)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = href;
  doc.head.appendChild(link);
}

export function preloadFirstScreen(doc: Document, hash: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${FIRST_SCREENS_META}"]`);
  let screens: FirstScreenFiles;
  try {
    screens = JSON.parse(meta?.content || '{}') as FirstScreenFiles;
  } catch {
    return;
  }
  const route = routeOfHash(hash) || Object.keys(screens)[0];
  for (const href of (route && screens[route]) || []) {
    if (!href.endsWith('.js') && !href.endsWith('.css')) {
      preloadPicture(doc, href);
      continue;
    }
    const link = doc.createElement('link');
    if (href.endsWith('.js')) link.rel = 'modulepreload';
    else {
      link.rel = 'preload';
      link.as = 'style';
    }
    // Asked as the app will ask (in CORS mode), so that the browser hands the early copy over
    // instead of fetching again.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * The boot of the page as it opens: the route's files, then what the app asks ahead for the same
 * address (its first answers, and the pictures they name).
 */
export function bootPage(
  askAhead: (hash: string, storage: StorageService, preload: (picture: string) => void) => void,
): void {
  if (typeof document === 'undefined' || typeof location === 'undefined') return;
  preloadFirstScreen(document, location.hash);
  askAhead(location.hash, createWebStorage(), (picture) => preloadPicture(document, picture));
}
