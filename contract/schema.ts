import type { TSchema } from '@sinclair/typebox';
import type { CallName } from './calls';

/** Body and reply schemas of some calls: `body` is the POST body or GET query, `data` the reply's `data` on code 1. */
export type CallSchemas = { [N in CallName]?: { body: TSchema; data: TSchema } };
