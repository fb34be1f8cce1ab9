import { ok } from '../../core/envelope';
import { answerKept } from '../../core/outcome';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { listSportItems } from '../coach/index';
import { listBanners } from './banners';
import { homeList } from './home';

/** Banners, sport items and the home list: open to signed-out callers. */
export default defineRoutes('home', (app) => ({
  banner: async (req) => {
    const file = fileAddresses(req);
    const rows = await listBanners(app.db, req.body.type);
    return ok(rows.map((r) => ({ id: r.id, image: file(r.image), url: r.url })));
  },
  sportItemList: async () => ok(await listSportItems(app.db)),
  home_list: async (req) => answerKept(await homeList(app.db, req.body, fileAddresses(req))),
}));
