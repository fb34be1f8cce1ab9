/**
 * The page's boot script (built into index.html as an inline script, not part of the app bundle):
 * asks for the home tab's first list while the app's code is still on its way, with the very request
 * the tab will send (same place, filter, page and headers). The request client takes that reply for
 * the tab's first list when its request is the same, and asks again otherwise.
 */
import { callHeaders } from '@/api/headers';
import { NETWORK_TIMEOUT_MS } from '@/api/settings';
import { buildHomeListBody, emptyFilter } from '@/domains/coach/home-list';
import { isPlace, parseDefaultPlace, searchOrigin } from '@/domains/place/default-place';
import type { GeocodedAddress } from '@/domains/place/geocoder';
import { sendEarlyRequest } from '@/platform/browser/early-request';
import { hostSetting } from '@/platform/browser/host-setting';
import { locationPermission } from '@/platform/browser/location-permission';
import { browserStorage } from '@/platform/browser/storage';
import { KEYS } from '@/store/keys';

export const HOME_LIST_PATH = '/api/index/index';

/**
 * The place of the tab's first list: the stored one, else the default place while the location
 * permission is not granted (the tab stores it then); null when the tab will locate the device first.
 */
async function firstPlace(stored: unknown, defaultRecord: GeocodedAddress): Promise<GeocodedAddress | null> {
  if (isPlace(stored)) return stored;
  return (await locationPermission()) === 'authorized' ? null : defaultRecord;
}

export async function askFirstHomeList(): Promise<void> {
  const storage = browserStorage();
  const d = parseDefaultPlace(hostSetting('defaultPlace'));
  const place = await firstPlace(storage.get<unknown>(KEYS.addressComponent), d.record);
  if (!place) return;
  const stored = storage.get<unknown>(KEYS.token);
  const token = stored == null ? '' : String(stored);
  const base = (hostSetting('baseUrl') ?? window.location.origin).replace(/\/+$/, '');
  const body = buildHomeListBody(place, searchOrigin(place, d), emptyFilter(), 1);
  sendEarlyRequest(base + HOME_LIST_PATH, callHeaders(token), body, NETWORK_TIMEOUT_MS);
}
