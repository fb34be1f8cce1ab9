import { type Envelope, fail, type Failure, ok } from './envelope';
import type { KeptReply } from './kept-replies';

/**
 * What a domain module answers: done, with what it made or found, or refused with the short Chinese text
 * the caller sees. Routes and the console turn it into a reply with `answer()`.
 */
export type Outcome<T extends object = object> = ({ ok: true } & T) | { ok: false; msg: string };

/** A refusal outcome. */
export const refused = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/**
 * The reply to an outcome: its refusal as code 0, else code 1 with no data, or `data(done)`, and `success` (or
 * the text it makes of what was done) as msg.
 */
export function answer(outcome: Outcome, success?: string): Envelope<null> | Failure;
export function answer<T extends object, D>(
  outcome: Outcome<T>,
  data: (done: T) => D,
  success?: string | ((done: T) => string),
): Envelope<D> | Failure;
export function answer<T extends object, D>(
  outcome: Outcome<T>,
  dataOrSuccess?: ((done: T) => D) | string,
  success?: string | ((done: T) => string),
): Envelope<D | null> | Failure {
  if (!outcome.ok) return fail(outcome.msg);
  const done = outcome as { ok: true } & T;
  if (typeof dataOrSuccess !== 'function') return ok(null, dataOrSuccess);
  return ok(dataOrSuccess(done), typeof success === 'function' ? success(done) : success);
}

/** The reply to an outcome whose success is a reply kept as bytes: its refusal as code 0, else that reply. */
export function answerKept<T>(outcome: Outcome<{ reply: KeptReply<T> }>): KeptReply<T> | Failure {
  return outcome.ok ? outcome.reply : fail(outcome.msg);
}
