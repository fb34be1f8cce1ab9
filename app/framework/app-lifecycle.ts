import { platform, type LaunchOptions } from '@/platform';

export interface AppHandlers {
  onLaunch(options: LaunchOptions): void;
  onShow(): void;
  onHide(): void;
}

/** Launches the app once, shows it at start and whenever it returns to the foreground. */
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
  platform.appEvents.onShow(() => guarded(() => app.onShow()));
  platform.appEvents.onHide(() => guarded(() => app.onHide()));
}
