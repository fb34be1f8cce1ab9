import type { CallName } from '@contract/calls';
import type { CallData } from '@contract/schema';

/** A reply's record as the app reads it: a number may also arrive as its text ("1" for 1). */
export type AsSent<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] };

/** One row of a call whose reply `data` is a list. */
export type ReplyRow<N extends CallName> = CallData<N> extends ReadonlyArray<infer Row> ? Row : never;
