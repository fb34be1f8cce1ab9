import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { areaList } from './regions';

/** The region list: provinces, a province's cities, or a city's districts, as `{ label, value }`. */
export default defineRoutes('region', () => ({
  area: async (req) => answer(areaList(req.query.province, req.query.city), (done) => done.data),
}));
