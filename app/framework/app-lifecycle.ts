import { platform, type LaunchOptions } from '@/platform';
import { appHidden, appShown } from './stack';

export interface AppHandlers {
  onLaunch(options: LaunchOptions): void;
  onShow(): void;
  onHide(): void;
}

/**
 * Launches the app once, shows it at start and whenever it returns to the foreground; the page on
 * top shows and hides with it.
 */
export function startAppLifecycle(app: AppHandlers): void {
  const guarded = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  };
  guarded(() => app.onLaunch(platform.miniProgram.launchOptions()));
  guarded(() => app.onShow());
  // The page on top shows after the app and hides before it, as on the phone.
  platform.appEvents.onShow(() => {
    guarded(() => app.onShow());
    appShown();
  });
  platform.appEvents.onHide(() => {
    appHidden();
    guarded(() => app.onHide());
  });
}
