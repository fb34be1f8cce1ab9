import { type Static, type StringOptions, type TSchema, Type } from '@sinclair/typebox';
import type { CallName, catalogue, Feature } from './calls';
import type { schemas } from './calls/index';

/** Body and reply schemas of one call: `body` is the POST body or GET query, `data` the reply's `data` on code 1. */
export interface CallSchema {
  body: TSchema;
  data: TSchema;
}

/** Body and reply schemas of some calls. */
export type CallSchemas = { [N in CallName]?: CallSchema };

/** The calls the table gives to a feature. */
export type CallOf<F extends Feature> = Extract<(typeof catalogue)[number], { feature: F }>['name'];

/** The schemas of one feature's built calls: a call the table gives to another feature is a type error. */
export type FeatureCalls<F extends Feature> = { [N in CallOf<F>]?: CallSchema };

declare const sentAsNumber: unique symbol;
/** A body key the app may send as a number; the server reads it as text (its validation coerces it). */
export type NumberOrText = string & { readonly [sentAsNumber]: true };

/** Text in a body that the app may also send as a number (a type code, a region id). */
export function numberOrText(options?: StringOptions) {
  return Type.Unsafe<NumberOrText>(Type.String(options));
}

/** Formats of the texts users write; the server's text rule gives them meaning. */
export const TEXT_FORMAT = { line: 'user-text', lines: 'user-text-lines' } as const;

/**
 * A text a user writes: the server refuses control characters and broken characters in it ("内容包含无效字符");
 * line breaks and tabs pass only with `lines` (a field of several lines).
 */
export function userText(options: StringOptions & { lines?: boolean } = {}) {
  const { lines, ...rest } = options;
  return Type.String({ ...rest, format: lines ? TEXT_FORMAT.lines : TEXT_FORMAT.line });
}

type Built = typeof schemas;
type Sent<T> = T extends NumberOrText ? string | number : T;
type Read<T> = T extends NumberOrText ? string : T;
type BodyOf<N extends keyof Built> = Static<Built[N]['body']>;

/** The body (or query) the app sends; calls not built yet take any keys. */
export type CallBody<N extends CallName> = N extends keyof Built
  ? { [K in keyof BodyOf<N>]: Sent<BodyOf<N>[K]> }
  : Record<string, unknown>;

/** The body (or query) as the server's handler reads it, after validation. */
export type ServerBody<N extends CallName> = N extends keyof Built
  ? { [K in keyof BodyOf<N>]: Read<BodyOf<N>[K]> }
  : Record<string, unknown>;

/** The `data` of a call's reply on code 1; unknown until the call is built. */
export type CallData<N extends CallName> = N extends keyof Built ? Static<Built[N]['data']> : unknown;

/** Calls whose server side is built (they have schemas). */
export type BuiltCall = keyof Built & CallName;
