import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText } from '../schema';
import { VenueSummarySchema } from './home';

const Name = Type.Optional(Type.String({ maxLength: 64 }));
// Read as text: an empty coordinate means "no origin", which number coercion would turn into 0.
const Coordinate = Type.Optional(numberOrText({ maxLength: 32 }));

/** A merchant (type 1) or public (type 2) sports venue as the directory lists it (the home tab's rows too). */
export const SportsVenueSchema = VenueSummarySchema;

/** One venue with its pictures, item names and HTML description. */
export const SportsVenueDetailSchema = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  items_arr: Type.Array(Type.String()),
  conact: Type.String(),
  address: Type.String(),
  is_free: Type.Number(),
  detail: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export const shopCalls = {
  shopList: {
    body: Type.Object({
      province: Name,
      city: Name,
      lng: Coordinate,
      lat: Coordinate,
      name: Name,
      /** One district's region id, or empty for the whole city. */
      disrict_id: Type.Optional(numberOrText({ pattern: '^\\d{0,9}$' })),
      type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    }),
    data: Type.Object({ list: Type.Array(SportsVenueSchema), count: Type.Number() }),
  },
  getShopInfo: {
    // The detail page sends its query's `id` as it came.
    body: Type.Object({ shop_id: numberOrText({ pattern: '^[1-9]\\d{0,8}$' }) }),
    data: SportsVenueDetailSchema,
  },
} satisfies FeatureCalls<'shop'>;
