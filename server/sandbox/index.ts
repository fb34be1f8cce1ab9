import type { FastifyPluginAsync } from 'fastify';
import { sandboxPlugins } from '../features/index';
import consolePlugin from './console/index';

/** Stand-ins of third parties (named by the features) and the console; none is reachable with the sandbox off. */
const sandbox: FastifyPluginAsync = async (app) => {
  if (!app.settings.sandbox) return;
  for (const plugin of sandboxPlugins) await app.register(plugin);
  await app.register(consolePlugin);
};

export default sandbox;
