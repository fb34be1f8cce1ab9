import type { Static } from '@sinclair/typebox';
import { platform } from '@/platform';
import { KEYS } from '@/store/keys';
import type { UserAddressSchema } from '@contract/calls/address';

// The only module that reads or writes the `edititem` and `pageAddr` device keys.

/** One of the user's saved places: a training venue or a service address. */
export type UserAddress = Static<typeof UserAddressSchema>;

/** A row is the default when `is_default` equals 1, as a number or as text. */
export function isDefaultAddress(row: Pick<UserAddress, 'is_default'>): boolean {
  return Number(row.is_default) === 1;
}

/** Province, city, district and detail run together, as the venue list shows them. */
export function venueLocation(row: Pick<UserAddress, 'province' | 'city' | 'district' | 'detail'>): string {
  return `${row.province ?? ''}${row.city ?? ''}${row.district ?? ''}${row.detail ?? ''}`;
}

/** Hands a row to the venue form; it stays stored until the next edit replaces it. */
export function storeVenueToEdit(row: UserAddress): void {
  platform.storage.set(KEYS.edititem, row);
}

/** The row the venue list handed over, or "" when none was. */
export function venueToEdit(): Partial<UserAddress> | '' {
  return platform.storage.get<Partial<UserAddress>>(KEYS.edititem);
}

/** The address list's place text: the province, the city unless it repeats the province, district, detail. */
export function serviceLocation(row: Pick<UserAddress, 'province' | 'city' | 'district' | 'detail'>): string {
  const city = row.city === row.province ? '' : (row.city ?? '');
  return `${row.province ?? ''}${city}${row.district ?? ''}${row.detail ?? ''}`;
}

/** Forgets how often the address list was shown (at its opening and closing). */
export function forgetAddressListShows(): void {
  platform.storage.remove(KEYS.pageAddr);
}

/** Counts one show of the address list; answers whether it is the first since the list was opened. */
export function countAddressListShow(): boolean {
  const shows = Number(platform.storage.get<number>(KEYS.pageAddr)) || 0;
  platform.storage.set(KEYS.pageAddr, shows + 1);
  return shows === 0;
}
