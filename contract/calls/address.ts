import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText, userText } from '../schema';

/** One of the user's saved places: a training venue (`name`) or a service address (contact fields). */
export const UserAddressSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  label_id: Type.Number(),
  label: Type.String(),
  real_name: Type.String(),
  /** 1 "先生", 2 "女士", 0 for venues */
  sex: Type.Number(),
  phone: Type.String(),
  /** Province, city and district names joined by "-". */
  address: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** The city's id in the built-in region tables. */
  city_id: Type.Number(),
  detail: Type.String(),
  /** 1 default, 0 not. */
  is_default: Type.Number(),
});

const id = (maxLength = 10) => Type.Optional(numberOrText({ pattern: '^[0-9]*$', maxLength }));
const text = (maxLength: number, lines = false) => Type.Optional(userText({ maxLength, lines }));

/** Adds a place when `id` is 0 or absent, else updates the caller's row. Venues and service addresses alike. */
const SaveBody = Type.Object({
  id: id(),
  name: text(200),
  label_id: id(),
  real_name: text(200),
  sex: Type.Optional(numberOrText({ pattern: '^[0-2]?$' })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  address: text(400),
  province: text(100),
  city: text(100),
  district: text(100),
  city_id: id(),
  detail: text(400, true),
  /** 1 default; the venue form sends 2 and the service-address form "0" for not default. */
  is_default: Type.Optional(numberOrText({ pattern: '^[0-2]?$' })),
});
const save = { body: SaveBody, data: Type.Null() };

export const ADDRESS_PAGE_SIZE = 10;

/** The venue list reads every row at once; the address list sends `page` and reads `count`. */
const ListData = Type.Object({ list: Type.Array(UserAddressSchema), count: Type.Number() });
const list = { body: Type.Object({ page: Type.Optional(numberOrText({ pattern: '^[0-9]{1,6}$' })) }), data: ListData };

export const ADDRESS_LABEL_MAX = 5;

/** One of the user's own address tags. */
export const UserAddressLabelSchema = Type.Object({ id: Type.Number(), real_name: Type.String() });

// One id; the service-address list also sends it as `ids`.
const remove = { body: Type.Object({ ids: id(), id: id() }), data: Type.Null() };

export const addressCalls = {
  cdgetList: list,
  addList: list,
  add_cdgetList: save,
  addAdd: save,
  addUpdate: save,
  del_cdgetList: remove,
  addDel: remove,
  addDetail: { body: Type.Object({ id: id() }), data: UserAddressSchema },
  addrTagList: { body: Type.Object({}), data: Type.Array(UserAddressLabelSchema) },
  addrTagAdd: { body: Type.Object({ real_name: userText({ maxLength: 100 }) }), data: Type.Null() },
  addrTagDel: { body: Type.Object({ ids: id() }), data: Type.Null() },
} satisfies FeatureCalls<'address'>;

/** The place form's required-field texts, the same in the form and in the server's checks. */
export const ADDRESS_TEXT = {
  noName: '请输入场地名称',
  noRegion: '请选择所在地区',
  noDetail: '请输入详细地址',
} as const;
