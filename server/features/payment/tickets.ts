import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { hashToken } from '../../auth';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database>;

/** How long the mini program may use a pay ticket. */
export const TICKET_TTL_MS = 15 * 60 * 1000;

/**
 * A pay ticket for one of the caller's orders, handed to the mini program in place of the sign-in token.
 * Random; only its hash is kept.
 */
export async function issuePayTicket(db: Executor, userId: number, orderId: number, now: number): Promise<string> {
  const ticket = crypto.randomBytes(24).toString('base64url');
  await db.deleteFrom('pay_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('pay_tickets')
    .values({
      ticket_hash: hashToken(ticket),
      order_id: orderId,
      user_id: userId,
      created_at: now,
      expires_at: now + TICKET_TTL_MS,
    })
    .execute();
  return ticket;
}

/** The user a live ticket stands for, when it was issued for `orderId`; else null. */
export async function ticketHolder(
  db: Executor,
  ticket: unknown,
  orderId: number,
  now: number,
): Promise<number | null> {
  if (typeof ticket !== 'string' || ticket === '') return null;
  const row = await db
    .selectFrom('pay_tickets')
    .select(['user_id', 'order_id'])
    .where('ticket_hash', '=', hashToken(ticket))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && row.order_id === orderId ? row.user_id : null;
}

const ticketRequests = new WeakSet<FastifyRequest>();

/**
 * preHandler, before `requireUser`, of the two calls a pay ticket may make (`orderPay`, `orderDetail`): a
 * request without a sign-in session whose token is a live ticket for the order in its body acts for the
 * ticket's user. Any other use of a ticket stays signed out.
 */
export function acceptPayTicket(db: Executor) {
  return async (req: FastifyRequest): Promise<void> => {
    if (req.userId != null) return;
    const orderId = Number((req.body as { order_id?: unknown } | undefined)?.order_id);
    if (!Number.isInteger(orderId)) return;
    const holder = await ticketHolder(db, req.headers['ba-user-token'], orderId, Date.now());
    if (holder === null) return;
    req.userId = holder;
    ticketRequests.add(req);
  };
}

/** Whether the request acts on a pay ticket rather than a sign-in session. */
export function viaPayTicket(req: FastifyRequest): boolean {
  return ticketRequests.has(req);
}
