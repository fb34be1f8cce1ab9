/*
 * Passes a login to the test's `signIn` handler, whose synchronous throws become rejections, or to
 * `unscripted`.
 */
import type { SignInService } from '../types';
import { unscripted, type MemoryControls } from './controls';

export function memorySignIn(c: MemoryControls): SignInService {
  return {
    login: (provider) =>
      c.signIn ? Promise.resolve().then(() => c.signIn!(provider)) : unscripted(`sign-in ${provider}`),
  };
}
