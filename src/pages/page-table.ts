import type { Component } from 'vue';
import { ROUTES } from '@/common/api/config';

// The page table: every route's view, which sits at its own path under pages/ as the route table
// writes it. It loads the first time a route beyond the first screens opens (see index.ts).
const views = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./_shared/**']);
const templateRoutes = new Set(ROUTES.filter((r) => r.template).map((r) => r.path));

const templatePage = () => import('./_shared/template-page.vue').then((m) => m.default);
const pendingPage = () => import('./_shared/pending-page.vue').then((m) => m.default);

/** The view of a route: its own page, or the shared stand-in for screens not built here. */
export function resolveView(route: string): () => Promise<Component> {
  const own = views[`./${route.replace(/^pages\//, '')}.vue`];
  if (own) return () => own().then((m) => m.default);
  return templateRoutes.has(route) ? templatePage : pendingPage;
}
