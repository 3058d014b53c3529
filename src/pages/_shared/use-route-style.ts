import { inject } from 'vue';
import { ROUTES } from '@/common/api/config';
import { PAGE_HOST } from '@/platform/page-host';

/** The route-table entry of the page this view is hosted in. */
export function useRouteEntry() {
  const host = inject(PAGE_HOST);
  return ROUTES.find((r) => r.path === host?.route);
}
