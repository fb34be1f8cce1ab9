/*
 * Describes the `area` call: an optional province and city, each up to nine digits or empty,
 * answered by label and number pairs.
 */
import { Type } from '@sinclair/typebox';
import { type FeatureCalls, numberOrText } from '../schema';

const RegionValue = Type.Optional(numberOrText({ pattern: '^[0-9]{0,9}$' }));

export const regionCalls = {
  area: {
    body: Type.Object({ province: RegionValue, city: RegionValue }),
    data: Type.Array(Type.Object({ label: Type.String(), value: Type.Number() })),
  },
} satisfies FeatureCalls<'region'>;
