import type { FastifyPluginAsync } from 'fastify';
import area from './area';
import chat from './chat';

/**
 * Route plugins, one per path family or feature. Each registers its routes at their exact paths;
 * catalogue paths that no plugin routes answer "该功能暂未开放" (see `stubs.ts`).
 */
export const routePlugins: FastifyPluginAsync[] = [chat, area];
