import type { Static } from '@sinclair/typebox';
import type { UserAddressSchema } from '@contract/calls/address';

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
