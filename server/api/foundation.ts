/*
 * Serves the app's configuration and its stored texts. Configuration is built from the settings
 * for each request, because its addresses depend on the request's origin, while texts and
 * agreements are looked up by type in maps held in memory. An unknown type gives a failure
 * envelope.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope';
import { requestOrigin } from '../request-origin';
import { absoluteUrl, type Settings } from '../settings';
import { agreements, configTexts } from './foundation-texts';

/** The app configuration (`AppConfig`), with every address absolute. */
export function appConfig(settings: Settings, origin: string) {
  return {
    shenhe: settings.shenhe,
    app_u_v: settings.appVersion,
    app_u_x_a: absoluteUrl(origin, settings.appUpdateAndroid),
    app_u_x_i: absoluteUrl(origin, settings.appUpdateIos),
    user_yaoqing: absoluteUrl(origin, settings.invitePoster),
  };
}

const ConfigQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 64 })) });
const AgreementQuery = Type.Object({ type: Type.String({ maxLength: 64 }) });

/** Open to signed-out callers: the app fetches these before sign-in. */
const foundation: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof ConfigQuery> }>(
    '/api/index/config',
    { schema: { querystring: ConfigQuery } },
    async (req) => {
      // Only an absent type selects the configuration. An empty one, as in '?type=', goes on to
      // the text lookup.
      if (req.query.type === undefined) return ok(appConfig(app.settings, requestOrigin(req, app.settings)));
      const content = configTexts.get(req.query.type.trim());
      return content === undefined ? fail('内容不存在') : ok({ content });
    },
  );

  app.get<{ Querystring: Static<typeof AgreementQuery> }>(
    '/api/index/agreement',
    { schema: { querystring: AgreementQuery } },
    async (req) => {
      // Unlike the config lookup, the type is not trimmed here, so surrounding spaces make it a
      // different key.
      const editor = agreements.get(req.query.type);
      return editor === undefined ? fail('协议不存在') : ok({ editor });
    },
  );
};

export default foundation;
