import type { FastifyRequest } from 'fastify';

/**
 * The route the router matched (its pattern, e.g. "/api/order/orderPay"), or "" when none did. Guards
 * decide on this, never on the raw address: the router decodes escapes the raw text still holds.
 */
export function matchedRoute(req: FastifyRequest): string {
  return req.routeOptions.url ?? '';
}

/** Whether the request reached one of the app's calls, however its address was spelled. */
export function isApiCall(req: FastifyRequest): boolean {
  return matchedRoute(req).startsWith('/api/');
}
