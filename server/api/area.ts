/*
 * Answers one level of the region tree per request. The parent starts at the root, 0, and moves
 * down to the province and then the city as each is found and its level checked; the children of
 * the last one are returned.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope';
import { findRegion, regionChildren } from '../region';

/**
 * The pattern admits an empty string, which the handler treats like a missing value.
 */
const RegionValue = Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' }));

/** The region list: provinces, a province's cities, or a city's districts, as `{ label, value }`. */
const area: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/ajax/area',
    { schema: { querystring: Type.Object({ province: RegionValue, city: RegionValue }) } },
    async (req) => {
      const { province, city } = req.query as { province?: string; city?: string };
      let parent = 0;
      if (province) {
        const row = findRegion(Number(province));
        if (row?.level !== 1) return fail('地区不存在');
        parent = row.id;
      } else if (city) {
        return fail('请先选择省份');
      }
      if (city) {
        const row = findRegion(Number(city));
        // The pid check rejects a city that belongs to another province.
        if (row?.level !== 2 || row.pid !== parent) return fail('地区不存在');
        parent = row.id;
      }
      return ok(regionChildren(parent).map((r) => ({ label: r.name, value: r.id })));
    },
  );
};

export default area;
