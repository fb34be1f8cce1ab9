import type { Static } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import { ADDRESS_PAGE_SIZE, ADDRESS_TEXT, type UserAddressSchema } from '../../../contract/calls/address';
import { rowId } from '../../core/ids';
import { isBlank, plainText } from '../../core/plain-text';
import type { Db } from '../../db/index';
import type { UserAddressesTable } from '../../db/schema';
import { regionChildren } from '../region/index';
import { checkPhone } from '../account/index';
import { type Outcome, refused } from '../../core/outcome';
import { localDateTime } from '../../core/local-time';
import { findOwnLabel, LABEL_NOT_FOUND_MSG } from './labels';

export type UserAddress = Static<typeof UserAddressSchema>;
type Row = Selectable<UserAddressesTable>;

export const NOT_FOUND_MSG = '地址不存在';
const REGION_EMPTY_MSG = ADDRESS_TEXT.noRegion;
const REGION_WRONG_MSG = '所在地区有误';

/** The body of a save, as validated: texts, ids and codes as text, each optional. */
export interface AddressInput {
  id?: string;
  name?: string;
  label_id?: string;
  real_name?: string;
  sex?: string;
  phone?: string;
  address?: string;
  province?: string;
  city?: string;
  district?: string;
  city_id?: string;
  detail?: string;
  is_default?: string;
}

type Fields = Pick<
  Row,
  | 'name'
  | 'label_id'
  | 'real_name'
  | 'sex'
  | 'phone'
  | 'province'
  | 'city'
  | 'district'
  | 'city_id'
  | 'detail'
  | 'is_default'
>;

const EMPTY: Fields = {
  name: '',
  label_id: 0,
  real_name: '',
  sex: 0,
  phone: '',
  province: '',
  city: '',
  district: '',
  city_id: 0,
  detail: '',
  is_default: 0,
};

function record(row: Row): UserAddress {
  return {
    id: row.id,
    name: row.name,
    label_id: row.label_id,
    label: row.label,
    real_name: row.real_name,
    sex: row.sex,
    phone: row.phone,
    address: row.address,
    province: row.province,
    city: row.city,
    district: row.district,
    city_id: row.city_id,
    detail: row.detail,
    is_default: row.is_default,
  };
}

function liveRows(db: Db, userId: number) {
  return db.selectFrom('user_addresses').selectAll().where('user_id', '=', userId).where('is_del', '=', 0);
}

/** The caller's places, the default first, then in the order they were added. */
export async function listAddresses(db: Db, userId: number): Promise<UserAddress[]> {
  const rows = await liveRows(db, userId).orderBy('is_default', 'desc').orderBy('id').execute();
  return rows.map(record);
}

/** One page of the caller's places (all of them without a page), with how many there are. */
export async function pageAddresses(db: Db, userId: number, page: number) {
  let query = liveRows(db, userId).orderBy('is_default', 'desc').orderBy('id');
  if (page > 0) query = query.limit(ADDRESS_PAGE_SIZE).offset((page - 1) * ADDRESS_PAGE_SIZE);
  const [rows, total] = await Promise.all([
    query.execute(),
    db
      .selectFrom('user_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_del', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map(record), count: Number(total.n) };
}

/** One of the caller's own places; undefined for another user's, a deleted or an unknown id. */
export async function findOwnAddress(db: Db, userId: number, id: number): Promise<UserAddress | undefined> {
  const row = await liveRows(db, userId).where('id', '=', id).executeTakeFirst();
  return row && record(row);
}

/** One of the caller's own places, for its edit form. */
export async function addressDetail(db: Db, userId: number, id: number): Promise<Outcome<{ address: UserAddress }>> {
  const address = await findOwnAddress(db, userId, id);
  return address ? { ok: true, address } : refused(NOT_FOUND_MSG);
}

/** Province, city and district names that belong together in the region tables; the city's id. */
function checkRegion(fields: Fields, sentCityId: number): Outcome<{ cityId: number }> {
  if (fields.province === '' || fields.city === '' || fields.district === '') return refused(REGION_EMPTY_MSG);
  const province = regionChildren(0).find((r) => r.name === fields.province);
  const city = province && regionChildren(province.id).find((r) => r.name === fields.city);
  const district = city && regionChildren(city.id).find((r) => r.name === fields.district);
  if (!city || !district) return refused(REGION_WRONG_MSG);
  if (sentCityId !== 0 && sentCityId !== city.id) return refused(REGION_WRONG_MSG);
  return { ok: true, cityId: city.id };
}

// A text that shows nothing is no text: it leaves the field empty.
const text = (value: string | undefined, current: string) =>
  value === undefined ? current : isBlank(value) ? '' : value.trim();

type Checked<T> = Outcome<{ fields: T }>;

/** The sent fields over the stored ones (or the empty row), checked in the order of the forms. */
function checkFields(input: AddressInput, current: Fields): Checked<Fields> {
  const fields: Fields = {
    name: text(input.name, current.name),
    label_id: input.label_id === undefined ? current.label_id : rowId(input.label_id),
    real_name: text(input.real_name, current.real_name),
    sex: input.sex === undefined || input.sex === '' ? current.sex : Number(input.sex),
    phone: text(input.phone, current.phone),
    province: text(input.province, current.province),
    city: text(input.city, current.city),
    district: text(input.district, current.district),
    city_id: current.city_id,
    detail: text(input.detail, current.detail),
    is_default: input.is_default === undefined ? current.is_default : input.is_default === '1' ? 1 : 0,
  };
  // A venue has a name; a service address has a contact instead.
  if (fields.name !== '' || fields.real_name === '') {
    const name = plainText(fields.name, { empty: ADDRESS_TEXT.noName, label: '场地名称', max: 30 });
    if (!name.ok) return name;
    fields.name = name.value;
  }
  if (fields.real_name !== '') {
    const contact = plainText(fields.real_name, { empty: '请输入联系人', label: '联系人', max: 20 });
    if (!contact.ok) return contact;
    fields.real_name = contact.value;
  }
  if (fields.real_name !== '' || fields.phone !== '') {
    const phone = checkPhone(fields.phone);
    if (!phone.ok) return phone;
  }
  const region = checkRegion(fields, rowId(input.city_id));
  if (!region.ok) return region;
  fields.city_id = region.cityId;
  const detail = plainText(fields.detail, { empty: ADDRESS_TEXT.noDetail, label: '详细地址', max: 100 });
  if (!detail.ok) return detail;
  fields.detail = detail.value;
  return { ok: true, fields };
}

/**
 * Adds a place (`id` 0 or absent) or updates one of the caller's. A default place clears the caller's
 * other defaults in the same transaction, so a user has at most one.
 */
export async function saveAddress(db: Db, userId: number, input: AddressInput): Promise<Outcome> {
  const id = rowId(input.id);
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const current = id === 0 ? undefined : await liveRows(trx, userId).where('id', '=', id).executeTakeFirst();
    if (id !== 0 && !current) return refused(NOT_FOUND_MSG);
    const checked = checkFields(input, current ?? EMPTY);
    if (!checked.ok) return checked;
    const { fields } = checked;
    const label = fields.label_id === 0 ? undefined : await findOwnLabel(trx, userId, fields.label_id);
    if (fields.label_id !== 0 && !label) return refused(LABEL_NOT_FOUND_MSG);
    const values = {
      ...fields,
      label: label?.real_name ?? '',
      address: [fields.province, fields.city, fields.district].join('-'),
    };
    if (fields.is_default === 1) {
      await trx
        .updateTable('user_addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .execute();
    }
    if (current) {
      await trx
        .updateTable('user_addresses')
        .set({ ...values, update_time: localDateTime(Date.now()) })
        .where('id', '=', current.id)
        .execute();
    } else {
      await trx
        .insertInto('user_addresses')
        .values({ ...values, user_id: userId })
        .execute();
    }
    return { ok: true };
  });
}

/** Deletes one of the caller's places; the row is kept for the orders that name it. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<Outcome> {
  const result = await db
    .updateTable('user_addresses')
    .set({ is_del: 1, is_default: 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { ok: true } : refused(NOT_FOUND_MSG);
}
