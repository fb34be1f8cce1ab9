import type { RegionChoice } from '@/components/region-picker';
import { isDefaultAddress, type UserAddress } from '@/domains/address/user-address';
import { ADDRESS_TEXT } from '@contract/calls/address';

/** What the venue form holds while it is open. */
export interface VenueForm {
  /** 0 for a new venue. */
  id: number;
  name: string;
  province: string;
  city: string;
  district: string;
  city_id: number | string;
  detail: string;
  regionText: string;
  isDefault: boolean;
}

/** A new venue: everything empty, the default switch on. */
export function newVenueForm(): VenueForm {
  return {
    id: 0,
    name: '',
    province: '',
    city: '',
    district: '',
    city_id: '',
    detail: '',
    regionText: '',
    isDefault: true,
  };
}

/** The form filled from a stored row; the region text runs the three names together. */
export function venueFormFrom(row: Partial<UserAddress> | ''): VenueForm {
  const r = (row || {}) as Partial<UserAddress>;
  const [province, city, district] = [r.province ?? '', r.city ?? '', r.district ?? ''];
  return {
    id: Number(r.id) || 0,
    name: r.name ?? '',
    province,
    city,
    district,
    city_id: r.city_id ?? '',
    detail: r.detail ?? '',
    regionText: `${province}${city}${district}`,
    isDefault: isDefaultAddress({ is_default: r.is_default ?? 0 }),
  };
}

/** A confirmed region: its names, the city's id, and the names separated by blanks for the field. */
export function withRegion(form: VenueForm, choice: RegionChoice): VenueForm {
  const [province, city, district] = [choice.province.name, choice.city.name, choice.district.name];
  return { ...form, province, city, district, city_id: choice.city.id, regionText: `${province} ${city} ${district}` };
}

/** The first check the save fails, in the form's order, or "" when it may be sent. */
export function venueProblem(form: VenueForm): string {
  if (form.name === '') return ADDRESS_TEXT.noName;
  if (form.province === '' || form.city === '' || form.district === '') return ADDRESS_TEXT.noRegion;
  if (form.detail === '') return ADDRESS_TEXT.noDetail;
  return '';
}

/** The body of `add_cdgetList`: 1 for default, 2 for not. */
export function venueBody(form: VenueForm) {
  return {
    id: form.id,
    name: form.name,
    province: form.province,
    city: form.city,
    district: form.district,
    city_id: form.city_id,
    detail: form.detail,
    is_default: form.isDefault ? 1 : 2,
  };
}
