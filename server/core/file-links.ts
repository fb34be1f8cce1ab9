import crypto from 'node:crypto';
import { serverKey } from './server-keys';

/**
 * Owner-only uploads reach their owner's picture and video elements through signed addresses: an element
 * sends no token header. An address names the user it was made for and when it lapses; the server's key
 * signs path, user and lapse together, so it serves only that file, to that file's owner, until then.
 */
export const FILE_LINK_TTL_MS = 10 * 60 * 1000;

/** The key of file links, derived from the server's master key (the pay key file). */
export function fileLinkKey(keyFile: string): Buffer {
  return serverKey(keyFile, 'movara-files:owner-links');
}

function signature(key: Buffer, servedPath: string, userId: number, expires: number): string {
  return crypto.createHmac('sha256', key).update(`${servedPath}\n${userId}\n${expires}`).digest('base64url');
}

/** The signed address (path and query) of an owner-only upload for its owner, valid from `now` for the TTL. */
export function signFileLink(key: Buffer, servedPath: string, userId: number, now = Date.now()): string {
  const expires = Math.floor((now + FILE_LINK_TTL_MS) / 1000);
  const sign = signature(key, servedPath, userId, expires);
  return `${servedPath}?${new URLSearchParams({ user: String(userId), expires: String(expires), sign })}`;
}

/** The user a signed address of this path was made for, while it has not lapsed; else null. */
export function fileLinkUser(
  key: Buffer,
  servedPath: string,
  query: Record<string, unknown>,
  now = Date.now(),
): number | null {
  const { user, expires, sign } = query;
  if (typeof user !== 'string' || typeof expires !== 'string' || typeof sign !== 'string') return null;
  if (!/^[1-9][0-9]{0,11}$/.test(user) || !/^[0-9]{1,12}$/.test(expires)) return null;
  if (Number(expires) * 1000 <= now) return null;
  const expected = Buffer.from(signature(key, servedPath, Number(user), Number(expires)));
  const given = Buffer.from(sign);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? Number(user) : null;
}
