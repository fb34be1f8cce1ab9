import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleTopic } from '../core/features';
import { consolePlugin } from './console/index';

/**
 * Stand-ins of third parties and the console, as the features name them (the server's top hands them
 * in); none is reachable with the sandbox off.
 */
export function sandbox(parts: { standIns: FastifyPluginAsync[]; consoleTopics: ConsoleTopic[] }): FastifyPluginAsync {
  return async (app) => {
    if (!app.settings.sandbox) return;
    for (const plugin of parts.standIns) await app.register(plugin);
    await app.register(consolePlugin(parts.consoleTopics));
  };
}
