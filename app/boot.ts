import { createApp, createSSRApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { ENTRY_PATH, holdUntilFirstScreen, parseUrl, startAppLifecycle, startStack } from '@/framework';
import Shell from '@/framework/Shell.vue';
import { appObject } from '@/App';
import { installFeatures } from '@/features';
import { takeOverFirstScreen, useCredentials } from '@/api/request';
import { usePageTable } from '@/framework/pages';
import { pageTable } from '@/page-table';
import { platform } from '@/platform';
import { signOut, token } from '@/store/session';
import { getAreaData } from '@/utils/region';
import { $toast } from '@/framework/toast';

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof $toast;
    $getAreaData: typeof getAreaData;
  }
}

/** Marks the app's root element in a first screen the build has prerendered. */
export const PAINTED_MARK = 'data-first-screen';

/**
 * The app before any page: the control kit, `$toast`, the shared state, the features' app-wide
 * services, the page stack on the entry page. `painted`: the app takes over a first screen painted
 * before it came (the build's prerender renders the same app, so the two agree element for element).
 */
export function createShell(painted: boolean): VueApp {
  const app = painted ? createSSRApp(Shell, { painted: true }) : createApp(Shell);
  app.config.globalProperties.$toast = $toast;
  // The tables themselves load with the pages that use them: those mount once they are in (REGION_PAGES).
  app.config.globalProperties.$getAreaData = getAreaData;
  app.use(createPinia());
  usePageTable(pageTable);
  useCredentials({ token, signOut });
  installFeatures();
  startStack();
  return app;
}

/** Whether the stack starts on the entry page alone (no other page in the address). */
function startsOnEntry(): boolean {
  const initial = platform.history.currentRoute();
  return !initial || parseUrl(initial).path === ENTRY_PATH;
}

/** Boot, once: the app, then the entry page, taking over the painted first screen when there is one. */
export function boot(el: string | Element): VueApp {
  // Side work waits for the first screen, at most this long (another first page, a slow locate).
  holdUntilFirstScreen(3000);
  const root = typeof el === 'string' ? document.querySelector(el) : el;
  const painted = !!root?.querySelector(`[${PAINTED_MARK}]`) && startsOnEntry();
  // From here on the boot script leaves the screen to the app.
  takeOverFirstScreen();
  const app = createShell(painted);
  app.mount(el);
  startAppLifecycle(appObject);
  return app;
}
