import { answer } from '../../core/outcome';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { shopDetail, shopList } from './shops';

/** The venue directory and a venue's detail: open to signed-out callers. */
export default defineRoutes('shop', (app) => ({
  shopList: async (req) => answer(await shopList(app.db, req.body, fileAddresses(req)), (done) => done.data),
  getShopInfo: async (req) =>
    answer(await shopDetail(app.db, Number(req.body.shop_id), fileAddresses(req)), (done) => done.data),
}));
