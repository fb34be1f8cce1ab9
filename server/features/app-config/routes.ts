import { requestOrigin } from '../../core/origin';
import { ok } from '../../core/envelope';
import { answer } from '../../core/outcome';
import { defineRoutes } from '../../core/routes';
import { agreementText, appConfig, configText } from './app-config';

/** Open to signed-out callers: the app fetches these before sign-in. */
export default defineRoutes('app-config', (app) => ({
  config: async (req) => {
    if (req.query.type === undefined) return ok(appConfig(app.settings, requestOrigin(req, app.settings)));
    return answer(configText(req.query.type), ({ content }) => ({ content }));
  },
  agreement: async (req) => answer(agreementText(req.query.type), ({ editor }) => ({ editor })),
}));
