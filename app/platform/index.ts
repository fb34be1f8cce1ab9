import type { Platform } from './types';

export type * from './types';

/**
 * The installed platform. Modules import this object once; `installPlatform` swaps the services
 * underneath (browser at boot, memory in tests), so references taken early stay valid.
 */
export const platform = {} as Platform;

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl);
  return platform;
}
