/** The reply envelope of every app-server call. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A refusal: code 0 with a short Chinese message, or 303 for a caller who must sign in. */
export interface Failure {
  code: 0 | 303;
  msg: string;
  data: null;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string): Failure {
  return { code: 0, msg, data: null };
}

export const NOT_SIGNED_IN: Failure = { code: 303, msg: '请先登录', data: null };
