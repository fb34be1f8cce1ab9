import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { holdUntilFirstScreen, startAppLifecycle, startStack } from '@/framework';
import Shell from '@/framework/Shell.vue';
import { appObject } from '@/App';
import { installFeatures } from '@/features';
import { useCredentials } from '@/api/request';
import { usePageTable } from '@/framework/pages';
import { pageTable } from '@/page-table';
import { signOut, token } from '@/store/session';
import { getAreaData } from '@/utils/region';
import { $toast } from '@/framework/toast';

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof $toast;
    $getAreaData: typeof getAreaData;
  }
}

/**
 * Boot, once, before any page: the control kit, `$toast`, the shared state, the features'
 * app-wide services, the app object; then the entry page.
 */
export function boot(el: string | Element): VueApp {
  // Side work waits for the first screen, at most this long (another first page, a slow locate).
  holdUntilFirstScreen(3000);
  const app = createApp(Shell);
  app.config.globalProperties.$toast = $toast;
  // The tables themselves load with the pages that use them: those mount once they are in (REGION_PAGES).
  app.config.globalProperties.$getAreaData = getAreaData;
  app.use(createPinia());
  usePageTable(pageTable);
  useCredentials({ token, signOut });
  installFeatures();
  startStack();
  app.mount(el);
  startAppLifecycle(appObject);
  return app;
}
