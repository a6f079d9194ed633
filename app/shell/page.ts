import { inject, type InjectionKey } from 'vue';
import type { PageContext } from './contract';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** The hosting page's context: window and frame name, page parameters and the page-scoped shell. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('usePage() called outside a page hosted by the shell');
  return ctx;
}
