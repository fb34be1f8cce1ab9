import type { SystemService } from './types';

/** The key of the stand-in map service, used when the host sets none. */
export const DEFAULT_MAP_KEY = 'demo-map-key';

/** The map web service the app talks to: its address (the host's setting, else the app server's own stand-in) and key. */
export function mapService(system: Pick<SystemService, 'hostSetting' | 'origin'>): { url: string; key: string } {
  const appServer = system.hostSetting('baseUrl') ?? system.origin();
  return {
    url: (system.hostSetting('mapUrl') || appServer).replace(/\/+$/, ''),
    key: system.hostSetting('mapKey') || DEFAULT_MAP_KEY,
  };
}
