import { Type } from '@sinclair/typebox';
import { type CallSchemas, numberOrText } from '../schema';

const RegionValue = Type.Optional(numberOrText({ pattern: '^[0-9]{0,9}$' }));

export const regionCalls = {
  area: {
    body: Type.Object({ province: RegionValue, city: RegionValue }),
    data: Type.Array(Type.Object({ label: Type.String(), value: Type.Number() })),
  },
} satisfies CallSchemas;
