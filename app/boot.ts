import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { startAppLifecycle, startStack } from '@/framework';
import Shell from '@/framework/Shell.vue';
import { appObject } from '@/App';
import { features } from '@/features';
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
  const app = createApp(Shell);
  app.config.globalProperties.$toast = $toast;
  // The tables themselves load with the pages that use them: those mount once they are in (REGION_PAGES).
  app.config.globalProperties.$getAreaData = getAreaData;
  app.use(createPinia());
  for (const install of features) install(app);
  startStack();
  app.mount(el);
  startAppLifecycle(appObject);
  return app;
}
