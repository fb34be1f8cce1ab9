import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { BackPressEvent, PageHooks, PageInstance } from './stack';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  if (!getCurrentInstance()) throw new Error(`${kind} hook outside a page script`);
  const page = inject(PAGE_KEY, null);
  // Components used outside a page (tests mounting a component alone) have no page hooks.
  if (!page) return;
  (page.hooks[kind] as PageHooks[K][number][]).push(hook);
}

/** Runs once when the page is created, with its query. */
export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook);
/** Runs each time the page comes on top (and at its creation). */
export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
/** Only pull-down pages receive it; the handler ends the indicator with `stopPullDownRefresh`. */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);
/** `scrollTop` in CSS pixels. */
export const onPageScroll = (hook: (e: { scrollTop: number }) => void) => register('pageScroll', hook);

/** Consulted before the page closes by the back key or `navigateBack`; answering true keeps it open. */
export const onBackPress = (hook: (e: BackPressEvent) => boolean | void) => register('backPress', hook);

/** The page the calling component belongs to, if any. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null);
}
