import type { FastifyPluginAsync } from 'fastify';
import area from './area';
import chat from './chat';
import foundation from './foundation';
import home from './home';
import login from './login';
import notice from './notice';
import sms from './sms';
import userProfile from './user-profile';
import sandbox from '../sandbox/index';
import upload from './upload';
import liveness from '../features/liveness/routes';
import shop from '../features/shop/routes';

/**
 * Route plugins, one per path family or feature. Each registers its routes at their exact paths;
 * catalogue paths that no plugin routes answer "该功能暂未开放" (see `http.ts`).
 */
export const routePlugins: FastifyPluginAsync[] = [
  chat,
  foundation,
  upload,
  area,
  login,
  sms,
  userProfile,
  sandbox,
  home,
  notice,
  shop,
  liveness,
];
