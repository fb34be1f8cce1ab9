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
  // A callback hook: it runs on every call and does nothing that waits. Answering ends the request here.
  app.addHook('preHandler', (req, reply, done) => {
    if (isApiCall(req) && (holdsNonFiniteNumber(req.body) || holdsNonFiniteNumber(req.query))) {
      reply.send(fail('参数错误'));
      return;
    }
    done();
  });
}
