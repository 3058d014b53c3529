// The first script the page runs, before the app's code has arrived: it asks for what the route
// in the address will need (its view's chunks and styles, the pictures its first screen always
// shows), which the app could otherwise only ask for once its own code has loaded and run. The
// build writes the list into the page. It shares no module with the app, so that it stays one
// small file that waits for nothing.
import { FIRST_SCREENS_META, type FirstScreenFiles } from './first-screen';

/** The route an address opens, read as the page stack reads it (link.ts): "#/pages/a?x=1" gives "pages/a". */
export const routeOfHash = (hash: string): string => hash.replace(/^#\/?/, '').split('?')[0];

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
    const link = doc.createElement('link');
    if (href.endsWith('.js')) link.rel = 'modulepreload';
    else {
      link.rel = 'preload';
      link.as = href.endsWith('.css') ? 'style' : 'image';
    }
    // Asked as the app will ask (its chunks and styles in CORS mode, pictures as an <img> does), so
    // that the browser hands the early copy over instead of fetching again.
    if (link.as === 'image') link.fetchPriority = 'high';
    else link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}

if (typeof document !== 'undefined' && typeof location !== 'undefined') preloadFirstScreen(document, location.hash);
