import type { Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { shopCalls } from '../../../contract/calls/shop';
import { cityIdByNames, parseOrigin } from '../../api/home';
import { fail, ok } from '../../envelope';
import { requestOrigin } from '../../request-origin';
import { absoluteUrl } from '../../settings';
import { listShops, shopDetail } from './shops';

type ShopListBody = Static<typeof shopCalls.shopList.body>;
type ShopInfoBody = Static<typeof shopCalls.getShopInfo.body>;

/** The venue directory and a venue's detail: open to signed-out callers. */
const shop: FastifyPluginAsync = async (app) => {
  // Pictures are stored as paths on this server; the app needs whole addresses.
  const files = (req: FastifyRequest) => {
    const origin = requestOrigin(req, app.settings);
    return (value: string) => (value === '' ? '' : absoluteUrl(origin, value));
  };

  app.post<{ Body: ShopListBody }>(
    '/api/index/shopList',
    { schema: { body: shopCalls.shopList.body } },
    async (req) => {
      const body = req.body;
      const origin = parseOrigin(body.lat, body.lng);
      if (typeof origin === 'string') return fail(origin);
      const cityId = cityIdByNames(body.province, body.city);
      if (cityId === null) return ok({ list: [], count: 0 });
      const limit = body.limit ?? 10;
      return ok(
        await listShops(
          app.db,
          {
            cityId: cityId ?? null,
            type: body.type ?? 1,
            name: (body.name ?? '').trim(),
            districtId: body.disrict_id ? Number(body.disrict_id) : null,
            origin,
            limit,
            offset: ((body.page ?? 1) - 1) * limit,
          },
          files(req),
        ),
      );
    },
  );

  app.post<{ Body: ShopInfoBody }>(
    '/api/index/getShopInfo',
    { schema: { body: shopCalls.getShopInfo.body } },
    async (req) => {
      const detail = await shopDetail(app.db, req.body.shop_id, files(req));
      return detail ? ok(detail) : fail('场地不存在');
    },
  );
};

export default shop;
