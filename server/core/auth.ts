import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { bound, compiled } from '../db/compiled';
import { ReadCache } from '../db/read-cache';
import { sha256 } from '../db/sql';
import { NOT_SIGNED_IN } from './envelope';

const SESSION_MS = 30 * 24 * 3600 * 1000;

/** Starts a session for a user and returns its token (random; only its hash is stored). */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(24).toString('hex');
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + SESSION_MS,
      revoked: 0,
    })
    .execute();
  return token;
}

/** The user id behind a token, or null when it is empty, unknown, revoked or expired. */
// Read on every signed-in request: compiled once.
const sessionOfToken = compiled((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'sessions.revoked', 'users.is_del'])
    .where('sessions.token_hash', '=', bound('hash')),
);

type SessionRow = { user_id: number; expires_at: number; revoked: number; is_del: number };

// Sessions as last read, until any write (a sign-out, a revocation, a closed account is one): a signed-in
// caller's requests then cost no lookup. Unknown tokens are held too (false), within the cache's bound.
const seenSessions = new WeakMap<Db, ReadCache<SessionRow | false>>();

export async function userIdForToken(db: Db, token: unknown, now = Date.now()): Promise<number | null> {
  if (typeof token !== 'string' || token === '') return null;
  let seen = seenSessions.get(db);
  if (!seen) seenSessions.set(db, (seen = new ReadCache(db, 10_000)));
  const hash = sha256(token);
  const row = await seen.get(hash, async () => (await sessionOfToken.executeTakeFirst(db, { hash })) ?? false);
  if (!row || row.revoked || row.expires_at < now || row.is_del) return null;
  return row.user_id;
}

export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', userId).execute();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, or null. Set for every /api request. */
    userId: number | null;
  }
}

/** preHandler for calls that act for a user: answers 303 without a valid token. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.userId == null) await reply.send(NOT_SIGNED_IN);
}

/** The caller's id inside a handler that ran `requireUser`. */
export function callerId(req: FastifyRequest): number {
  if (req.userId == null) throw new Error('requireUser missing on this route');
  return req.userId;
}
