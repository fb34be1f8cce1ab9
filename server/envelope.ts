/** The reply envelope of every app-server call. */
export interface Envelope<T = unknown> {
  /**
   * 1 for success, 0 for a refusal, 303 when the caller must sign in first.
   */
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data };
}

export const NOT_SIGNED_IN: Envelope = { code: 303, msg: '请先登录', data: null };
