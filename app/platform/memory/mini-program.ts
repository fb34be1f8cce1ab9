/*
 * Plays the mini program side from values on the controls, recording launches, returns to the app
 * and payments so a test can check them.
 */
import type { MiniProgramService } from '../types';
import { unscripted, type MemoryControls } from './controls';

export function memoryMiniProgram(c: MemoryControls): MiniProgramService {
  return {
    isMiniProgram: () => c.miniProgram,
    launchOptions: () => c.launchOptions,
    shareProviders: () =>
      c.shareProviders ? Promise.resolve([...c.shareProviders]) : Promise.reject(new Error('getProvider:fail')),
    launch(opts) {
      c.launched.push(opts);
      // Counts down the failures: with 2, the first two launches reject and the third resolves,
      // yet all three are recorded.
      if (c.failLaunches > 0) {
        c.failLaunches--;
        return Promise.reject(new Error('navigateToMiniProgram:fail'));
      }
      return Promise.resolve();
    },
    backToApp(parameter) {
      // Unlike `launch`, a failed return is not recorded.
      if (c.failBackToApp) return Promise.reject(new Error('launchApp:fail'));
      c.backToApp.push(parameter);
      return Promise.resolve();
    },
    requestPayment(params) {
      c.payments.push(params);
      return c.paymentOutcome ? Promise.resolve().then(() => c.paymentOutcome!(params)) : unscripted('requestPayment');
    },
  };
}
