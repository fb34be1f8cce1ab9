import type { RegionChoice } from '@/components/region-picker';
import type { UserAddress } from '@/domains/address/user-address';
import { isDefaultAddress } from '@/domains/address/user-address';
import { PHONE_FORMAT_MSG, isPhone } from '@contract/phone';

/** What the address form holds. */
export interface AddressForm {
  tagId: number | '';
  nameCont: string;
  sexId: number;
  mobileCont: string;
  province: string;
  city: string;
  district: string;
  city_id: number | '';
  addressDetail: string;
  IsMr: boolean;
}

export const newAddressForm = (isDefault = false): AddressForm => ({
  tagId: '',
  nameCont: '',
  sexId: 1,
  mobileCont: '',
  province: '',
  city: '',
  district: '',
  city_id: '',
  addressDetail: '',
  IsMr: isDefault,
});

/** The region text: the names joined by "-"; "" while none is picked. */
export function areaText(form: Pick<AddressForm, 'province' | 'city' | 'district'>): string {
  return form.province ? [form.province, form.city, form.district].join('-') : '';
}

/** The form filled from a loaded address; the default flag is on only for `is_default` 1. */
export function addressFormFrom(row: Partial<UserAddress>): AddressForm {
  return {
    tagId: row.label_id ? Number(row.label_id) : '',
    nameCont: row.real_name ?? '',
    sexId: Number(row.sex) === 2 ? 2 : 1,
    mobileCont: row.phone ?? '',
    province: row.province ?? '',
    city: row.city ?? '',
    district: row.district ?? '',
    city_id: row.city_id ? Number(row.city_id) : '',
    addressDetail: row.detail ?? '',
    IsMr: isDefaultAddress({ is_default: row.is_default ?? 0 }),
  };
}

export function withPickedRegion(form: AddressForm, choice: RegionChoice): AddressForm {
  return {
    ...form,
    province: choice.province.name,
    city: choice.city.name,
    district: choice.district.name,
    city_id: choice.city.id,
  };
}

/** The first check of the save that fails, in the form's order; "" when the address may be sent. */
export function addressProblem(form: AddressForm): string {
  if (form.nameCont === '') return '请填写收货人';
  if (form.mobileCont === '') return '请填您的联系方式';
  if (!isPhone(form.mobileCont)) return PHONE_FORMAT_MSG;
  if (areaText(form) === '') return '请选择您的服务地址';
  if (form.addressDetail === '') return '请填写您的详细地址';
  return '';
}

/** The body of `addAdd`, with `id` when an address is changed. */
export function addressBody(form: AddressForm, id: string) {
  const body = {
    label_id: form.tagId,
    real_name: form.nameCont,
    sex: form.sexId,
    phone: form.mobileCont,
    address: areaText(form),
    detail: form.addressDetail,
    province: form.province,
    city: form.city,
    district: form.district,
    city_id: form.city_id,
    is_default: form.IsMr ? '1' : '0',
  };
  return id ? { ...body, id } : body;
}
