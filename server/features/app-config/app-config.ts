import type { Static } from '@sinclair/typebox';
import type { AppConfigSchema } from '../../../contract/calls/app-config';
import { absoluteUrl, type Settings } from '../../settings';
import { type Outcome, refused } from '../../core/outcome';
import { agreements, configTexts } from './texts';

/** The app configuration (`AppConfig`), with every address absolute. */
export function appConfig(settings: Settings, origin: string): Static<typeof AppConfigSchema> {
  return {
    shenhe: settings.shenhe,
    app_u_v: settings.appVersion,
    app_u_x_a: absoluteUrl(origin, settings.appUpdateAndroid),
    app_u_x_i: absoluteUrl(origin, settings.appUpdateIos),
    user_yaoqing: absoluteUrl(origin, settings.invitePoster),
  };
}

/** A text `config` answers for a `type` (the app sends "log_off " with its trailing blank). */
export function configText(type: string): Outcome<{ content: string }> {
  const content = configTexts.get(type.trim());
  return content === undefined ? refused('内容不存在') : { ok: true, content };
}

/** An `agreement` document by `type`. */
export function agreementText(type: string): Outcome<{ editor: string }> {
  const editor = agreements.get(type);
  return editor === undefined ? refused('协议不存在') : { ok: true, editor };
}
