import type { Component } from 'vue';

// The views of the first screens (first-screens.ts) load straight from here. Every other view is
// found through the page table, a file of its own that loads the first time such a route opens or
// once the start has settled: the first screen does not carry the loaders of every page of the app.
const firstViews = import.meta.glob<{ default: Component }>([
  './tab/home/shopindex/index.vue',
  './tab/cate/cate-three/index.vue',
  './tab/my/my/index.vue',
  './tab/release/release_rental_information.vue',
  './index/index_next/index_next.vue',
  './index/index_next/index_details.vue',
  './index/index_next/details_share.vue',
  './service-message/message/message-type/index.vue',
]);

const viewOf = (route: string) => `./${route.replace(/^pages\//, '')}.vue`;

/** The routes whose views load without the page table. */
export const FIRST_VIEW_ROUTES: readonly string[] = Object.keys(firstViews).map(
  (file) => `pages/${file.replace(/^\.\//, '').replace(/\.vue$/, '')}`,
);

export const loadPageTable = () => import('./page-table');

/** The view of a route: its own page, or the shared stand-in for screens not built here. */
export function resolvePage(route: string): () => Promise<Component> {
  const first = firstViews[viewOf(route)];
  if (first) return () => first().then((m) => m.default);
  return () => loadPageTable().then((table) => table.resolveView(route)());
}
