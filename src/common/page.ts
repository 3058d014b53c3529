import { inject, type InjectionKey } from 'vue';
import { PAGE_HOST, type PageHooks } from '@/platform/page-host';
import { createPageContext, type AppServices, type PageContext } from './services';

export type { PageHooks } from '@/platform/page-host';

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app-services');

/**
 * Used by a page view: builds the model with the page's context and hands the model's hooks to
 * the page stack, which calls onLoad once the page is created and the others as the page is
 * shown, hidden, scrolled or closed.
 */
export function usePage<M extends object>(create: (ctx: PageContext) => M & PageHooks): M {
  const ctx = usePageContext();
  const host = inject(PAGE_HOST)!;
  const model = create(ctx);
  host.bind(model);
  return model;
}

/** The context of the page a component sits on. */
export function usePageContext(): PageContext {
  const services = inject(APP_SERVICES);
  const host = inject(PAGE_HOST);
  if (!services || !host) throw new Error('usePage() must run inside a page of the page stack');
  return createPageContext(services, host.query);
}
