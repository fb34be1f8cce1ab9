import type { FastifyPluginAsync } from 'fastify';
import alipay from './alipay';
import consolePlugin from './console/index';
import geocoder from './geocoder';
import mapPage from './map';
import signin from './signin';
import smsOutbox from './sms';
import wxpay from './wxpay';

/** Stand-ins of third parties. Features append theirs; none is reachable with the sandbox off. */
export const sandboxPlugins: FastifyPluginAsync[] = [
  signin,
  smsOutbox,
  geocoder,
  wxpay,
  alipay,
  mapPage,
  consolePlugin,
];

const sandbox: FastifyPluginAsync = async (app) => {
  if (!app.settings.sandbox) return;
  for (const plugin of sandboxPlugins) await app.register(plugin);
};

export default sandbox;
