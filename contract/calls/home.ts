/*
 * Holds the schemas of the home page calls: banners, sport items, and one search that answers
 * coaches and venues together. Filters travel as compact text checked by pattern, and nearly all
 * accept "" as well as being left out, so a cleared filter is still a valid body. Both kinds of
 * result share the distance and sport item schemas.
 */
import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/**
 * Ids joined by commas without spaces: "3,17" passes, "3," and "3, 17" do not. Nine digits keep
 * each id within a signed 32-bit integer.
 */
const IdList = Type.Optional(Type.String({ pattern: '^(\\d{1,9}(,\\d{1,9})*)?$' }));
/**
 * Both ends are needed: "20-30" passes, "20-" does not. The pattern cannot compare them, so
 * "30-20" passes too.
 */
const Range = Type.Optional(Type.String({ pattern: '^(\\d{1,3}-\\d{1,3})?$' }));
const Name = Type.Optional(Type.String({ maxLength: 64 }));
// Kept as text: an empty coordinate means "no origin", which number coercion would turn into 0.
const Coordinate = Type.Optional(Type.String({ maxLength: 32 }));

export const SportItemSchema = Type.Object({ id: Type.Number(), name: Type.String() });

/** km from the search origin, null without one. */
const Distance = Type.Union([Type.Number(), Type.Null()]);

/**
 * `distance` can be null, so handle that before sorting or formatting it.
 */
export const CoachSummarySchema = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  level_id: Type.Number(),
  level_name: Type.String(),
  gender: Type.Number(),
  age: Type.Number(),
  height: Type.Number(),
  price: Type.Number(),
  school: Type.String(),
  sport_items: Type.Array(SportItemSchema),
  order_rate: Type.Number(),
  order_count: Type.Number(),
  is_taking: Type.Number(),
  distance: Distance,
});

export const VenueSummarySchema = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  distance: Distance,
  sport_items: Type.Array(SportItemSchema),
  conact: Type.String(),
  address: Type.String(),
  is_free: Type.Number(),
});

/**
 * `home_list` answers two lists but a single `count`.
 */
export const homeCalls = {
  banner: {
    body: Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99 }) }),
    data: Type.Array(Type.Object({ id: Type.Number(), image: Type.String(), url: Type.String() })),
  },
  sportItemList: { body: Type.Object({}), data: Type.Array(SportItemSchema) },
  home_list: {
    body: Type.Object({
      province: Name,
      city: Name,
      lng: Coordinate,
      lat: Coordinate,
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      // Any limit is taken; the server answers at most 1000 rows with the true count.
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000_000 })),
      coach_name: Name,
      level_id: IdList,
      gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      disrict_id: IdList,
      height: Range,
      age: Range,
      coach_type: IdList,
    }),
    data: Type.Object({
      coach_list: Type.Array(CoachSummarySchema),
      shop_list: Type.Array(VenueSummarySchema),
      count: Type.Number(),
    }),
  },
} satisfies FeatureCalls<'home'>;
