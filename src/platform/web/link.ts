/** The app's link in an address's hash ("#/pages/a/b?x=1" gives "pages/a/b?x=1"). */
export const linkOfHash = (hash: string): string => hash.replace(/^#\/?/, '');

/** The route of a link, without its query. */
export const routeOfLink = (link: string): string => link.split('?')[0];
