/*
 * Answers `config` with the configuration or, when a `type` is sent, one text, and `agreement`
 * with a document; an unknown `type` becomes a `fail` reply.
 */
import { requestOrigin } from '../../core/origin';
import { fail, ok } from '../../core/envelope';
import { defineRoutes } from '../../core/routes';
import { agreementText, appConfig, configText } from './app-config';

/** Open to signed-out callers: the app fetches these before sign-in. */
export default defineRoutes('app-config', (app) => ({
  config: async (req) => {
    // Only `undefined` selects the configuration; other values go to the text lookup.
    if (req.query.type === undefined) return ok(appConfig(app.settings, requestOrigin(req, app.settings)));
    const content = configText(req.query.type);
    return content === undefined ? fail('内容不存在') : ok({ content });
  },
  agreement: async (req) => {
    const editor = agreementText(req.query.type);
    return editor === undefined ? fail('协议不存在') : ok({ editor });
  },
}));
