import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { type CallName, catalogue, type Feature } from '../../contract/calls';
import { schemas } from '../../contract/calls/index';
import type { CallData, CallOf, ServerBody } from '../../contract/schema';
import type { Envelope, Failure } from './envelope';
import { KeptReply, sendKept } from './kept-replies';

type Row = (typeof catalogue)[number];

export type { CallOf };

/** A handler's request: `body` (POST) or `query` (GET) as the call's schema describes it, already validated. */
export type CallRequest<N extends CallName> = FastifyRequest<{ Body: ServerBody<N>; Querystring: ServerBody<N> }>;

/** A call's answer: its reply data on code 1, or a refusal. */
export type CallReply<N extends CallName> = Envelope<CallData<N>> | Failure;

/** A handler answers a reply, or a code-1 reply kept as bytes (`KeptReplies`). */
export type CallHandler<N extends CallName> = (
  req: CallRequest<N>,
  reply: FastifyReply,
) => Promise<CallReply<N> | KeptReply<CallData<N>>>;

/** A handler, or a handler with a preHandler (e.g. `requireUser`). */
export type CallRoute<N extends CallName> =
  CallHandler<N> | { preHandler?: preHandlerAsyncHookHandler; handler: CallHandler<N> };

export type FeatureRoutes<F extends Feature> = { [N in CallOf<F>]?: CallRoute<N> };

declare module 'fastify' {
  interface FastifyInstance {
    /** Tests set this: every code-1 reply of a call is checked against the call's data schema. */
    checkReplies: boolean;
    /** The calls registered so far, with the feature that registered each. */
    builtCalls: Map<CallName, Feature>;
  }
}

const byName = new Map<string, Row>(catalogue.map((row) => [row.name, row]));
const bodySchemas: Partial<Record<string, { body: TSchema; data: TSchema }>> = schemas;

/** Where a reply strays from the schema: a value of the wrong shape, or a key the schema does not name. */
export function replyProblem(schema: TSchema, data: unknown): string | null {
  const error = Value.Errors(schema, data).First();
  if (error) return `${error.path || '/'}: ${error.message}`;
  const cleaned = Value.Clean(schema, structuredClone(data));
  return JSON.stringify(cleaned) === JSON.stringify(data) ? null : `keys the schema lacks in ${JSON.stringify(data)}`;
}

/**
 * Registers the calls of one feature BY CALL NAME; path, method and body schema come from the contract
 * (`contract/calls.ts`, `contract/calls/<feature>.ts`). A feature's `routes.ts` is
 *
 *   export default defineRoutes('notice', (app) => ({
 *     msgNotice: { preHandler: requireUser, handler: async (req) => ok(await digestOf(app.db, callerId(req))) },
 *     noticeInfo: async (req) => ...,
 *   }));
 *
 * and is named in the feature's manifest (`server/features/<feature>/index.ts`). Only the feature's own calls
 * type-check; bodies are validated with the call's body schema and typed from it; handlers answer `ok(data)`
 * typed by the reply schema, `fail(msg)`, or `answer(outcome)`. Calls that share a path are one route: register
 * one of their names.
 */
export function defineRoutes<F extends Feature>(
  feature: F,
  build: (app: FastifyInstance) => FeatureRoutes<F> | Promise<FeatureRoutes<F>>,
): FastifyPluginAsync {
  return async (app) => {
    const table: Partial<Record<string, CallRoute<CallName>>> = await build(app);
    for (const [name, route] of Object.entries(table)) {
      const row = byName.get(name);
      if (row?.feature !== feature) throw new Error(`${name} is not a call of the feature ${feature}`);
      if (!route) continue;
      register(app, row, route);
      app.builtCalls.set(row.name, feature);
    }
  };
}

function register(app: FastifyInstance, row: Row, route: CallRoute<CallName>): void {
  const { handler, preHandler } = typeof route === 'function' ? { handler: route, preHandler: undefined } : route;
  const method = row.method === 'GET' ? 'GET' : 'POST';
  const contract = bodySchemas[row.name];
  // Uploads are multipart forms: their fields are read by the handler, not validated as a body.
  const schema =
    !contract || row.method === 'UPLOAD'
      ? undefined
      : method === 'GET'
        ? { querystring: contract.body }
        : { body: contract.body };
  app.route({
    method,
    url: row.path,
    schema,
    preHandler,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const answer = await (handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>)(req, reply);
      if (!(answer instanceof KeptReply)) return answer;
      if (app.checkReplies && contract) {
        const problem = replyProblem(contract.data, answer.envelope.data);
        if (problem) throw new Error(`the kept reply of ${row.name} breaks its data schema: ${problem}`);
      }
      return sendKept(req, reply, answer);
    },
    // Checking replies is for tests only: elsewhere the hook is not installed, so costs nothing per request.
    preSerialization: !(app.checkReplies && contract)
      ? undefined
      : async (req, _reply, payload: unknown) => {
          const envelope = payload as Envelope;
          if (envelope?.code !== 1) return payload;
          const problem = replyProblem(contract.data, envelope.data);
          if (!problem) return payload;
          req.log.error(`the reply of ${row.name} breaks its data schema: ${problem}`);
          return { code: 0, msg: `reply breaks the contract of ${row.name}: ${problem}`, data: null };
        },
  });
}
