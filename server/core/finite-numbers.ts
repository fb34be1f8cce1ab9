import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';
import { isApiCall } from './matched-route';

/** Whether a parsed body or query holds a number that is not finite, at any depth. */
export function holdsNonFiniteNumber(value: unknown): boolean {
  // A loop, not recursion: a body may nest deeper than the call stack.
  const stack: unknown[] = [value];
  while (stack.length) {
    const item = stack.pop();
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return true;
    } else if (item !== null && typeof item === 'object') {
      stack.push(...Object.values(item));
    }
  }
  return false;
}

/**
 * Text such as "1e309" passes a numeric schema as Infinity, past its minimum and maximum. Right after
 * validation, a call whose body or query holds a number that is not finite answers code 0.
 */
export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!isApiCall(req)) return;
    if (holdsNonFiniteNumber(req.body) || holdsNonFiniteNumber(req.query)) return reply.send(fail('参数错误'));
  });
}
