import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { PAGE_HOST, type PageHooks } from '@/platform/page-host';
import { createPageContext, type AppServices, type PageContext } from './services';
import type { TextTable } from './utils/i18n';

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
  return createPageContext(services, host.query, host.setTitle);
}

/**
 * The text lookup for a component, with the component's own table registered. It works outside a
 * page too (a component mounted alone, a test), where each text shows as its table gives it.
 */
export function useTexts(table?: TextTable): (text: string) => string {
  const services = inject(APP_SERVICES, null);
  if (!services) return (text) => table?.[text] ?? text;
  if (table) services.i18n.extend(table);
  return services.i18n.t;
}

/** The logged-in user's id ('' when nobody is logged in, or outside the app). */
export function useViewerId(): ComputedRef<number | string> {
  const services = inject(APP_SERVICES, null);
  return computed(() => services?.store.state.userInfo?.id ?? '');
}
