import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { requireUser } from './auth';
import type { Database } from '../db/schema';
import { sha256 } from '../db/sql';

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
      ticket_hash: sha256(ticket),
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
    .where('ticket_hash', '=', sha256(ticket))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && row.order_id === orderId ? row.user_id : null;
}

const ticketRequests = new WeakSet<FastifyRequest>();

/**
 * preHandler of the two calls a pay ticket may make (`orderPay`, `orderDetail`), in place of `requireUser`:
 * a request without a sign-in session whose token is a live ticket for the order in its body acts for the
 * ticket's user. Any other use of a ticket stays signed out.
 */
export async function payTicketOrUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.userId == null) {
    const orderId = Number((req.body as { order_id?: unknown } | undefined)?.order_id);
    const holder = Number.isInteger(orderId)
      ? await ticketHolder(req.server.db, req.headers['ba-user-token'], orderId, Date.now())
      : null;
    if (holder !== null) {
      req.userId = holder;
      ticketRequests.add(req);
    }
  }
  await requireUser(req, reply);
}

/** Whether the request acts on a pay ticket rather than a sign-in session. */
export function viaPayTicket(req: FastifyRequest): boolean {
  return ticketRequests.has(req);
}
