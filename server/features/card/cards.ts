import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { CardUseEntrySchema, PunchCardSchema } from '../../../contract/calls/card';
import type { Database } from '../../db/schema';
import { localDateTime } from '../../core/local-time';
import { type Outcome, refused } from '../../core/outcome';
import { paidCardOrder, yuan } from '../order/index';

type Executor = Kysely<Database>;
export type PunchCard = Static<typeof PunchCardSchema>;
export type CardUseEntry = Static<typeof CardUseEntrySchema>;

/** `change_type` of a usage row. */
export const CHANGE = { taken: 0, added: 1 } as const;

function cardsOf(db: Executor, userId: number) {
  return db
    .selectFrom('user_cards')
    .innerJoin('coaches', 'coaches.id', 'user_cards.coach_id')
    .leftJoin('sport_items', 'sport_items.id', 'user_cards.sportitem_id')
    .select([
      'user_cards.id',
      'user_cards.lost_times',
      'user_cards.type',
      'user_cards.old_money',
      'coaches.avatar',
      'coaches.name as coach_name',
      'sport_items.name as item_name',
    ])
    .where('user_cards.user_id', '=', userId);
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardsOf>['executeTakeFirstOrThrow']>>;

/** What refunding `times` of a card returns: the price of those times. */
export const refundValue = (oldMoney: number, times: number) => yuan(oldMoney * times);

function punchCard(r: CardRow, file: (path: string) => string): PunchCard {
  return {
    id: r.id,
    lost_times: r.lost_times,
    avatar: r.avatar ? file(r.avatar) : '',
    coach_name: r.coach_name,
    item_name: r.item_name ?? '',
    type: String(r.type),
    old_money: yuan(r.old_money),
    lost_money: refundValue(r.old_money, r.lost_times),
  };
}

/** The card kind (`type`) that pays a lesson of this many people: 2 one-on-one, 3 one-on-two. */
const CARD_TYPE_FOR_PEOPLE: Record<number, number> = { 1: 2, 2: 3 };

/** The caller's cards that may pay a lesson with this coach: times left and no refund under review. */
export async function usableCards(
  db: Executor,
  userId: number,
  coachId: number,
  file: (path: string) => string,
  personNum: number,
): Promise<PunchCard[]> {
  const rows = await cardsOf(db, userId)
    .where('user_cards.coach_id', '=', coachId)
    // Only cards of the lesson's kind can pay it; one short of times is offered and refused with a message.
    .where('user_cards.type', '=', CARD_TYPE_FOR_PEOPLE[personNum] ?? 0)
    .where('user_cards.lost_times', '>', 0)
    .where('user_cards.is_frozen', '=', 0)
    .orderBy('user_cards.id')
    .execute();
  return rows.map((r) => punchCard(r, file));
}

/** Every card the caller owns, newest first, used-up ones too. */
export async function walletOf(db: Executor, userId: number, file: (path: string) => string): Promise<PunchCard[]> {
  const rows = await cardsOf(db, userId).orderBy('user_cards.id', 'desc').execute();
  return rows.map((r) => punchCard(r, file));
}

/** One of the caller's cards with its usage log, newest change first. */
export async function cardWithLog(
  db: Executor,
  userId: number,
  cardId: number,
  file: (path: string) => string,
): Promise<Outcome<{ card: PunchCard & { use_log: CardUseEntry[] } }>> {
  const row = await cardsOf(db, userId).where('user_cards.id', '=', cardId).executeTakeFirst();
  if (!row) return refused(CARD_MSG.missing);
  const log = await db
    .selectFrom('card_usage')
    .select(['create_time', 'change_type', 'use_time'])
    .where('card_id', '=', cardId)
    .orderBy('id', 'desc')
    .execute();
  return { ok: true, card: { ...punchCard(row, file), use_log: log } };
}

export const CARD_MSG = {
  missing: '次卡不存在',
  otherCoach: '该次卡不能用于此教练的课程',
  otherKind: '该次卡不能用于此类课程',
  frozen: '该次卡正在退款审核中',
  usedUp: '次卡剩余次数不足',
} as const;

/** The lesson the card is to pay: its coach, how many people, and its half-hour slots. */
export interface CardPaidLesson {
  id: number;
  coach_id: number;
  person_num: number;
  total_num: number;
}

/**
 * Takes the lesson's hours off the caller's card and logs them, or says why it cannot.
 * Run inside the transaction that pays the order, so the two stand or fall together.
 */
export async function useCardForLesson(
  trx: Executor,
  userId: number,
  cardId: number,
  lesson: CardPaidLesson,
  now: number,
): Promise<Outcome<{ times: number; pricePerTime: number }>> {
  const card = await trx
    .selectFrom('user_cards')
    .select(['coach_id', 'type', 'lost_times', 'is_frozen', 'old_money'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!card) return refused(CARD_MSG.missing);
  if (card.coach_id !== lesson.coach_id) return refused(CARD_MSG.otherCoach);
  if (card.type !== CARD_TYPE_FOR_PEOPLE[lesson.person_num]) return refused(CARD_MSG.otherKind);
  if (card.is_frozen) return refused(CARD_MSG.frozen);
  // A time is a lesson hour: each half-hour slot takes half a time.
  const times = lesson.total_num * 0.5;
  if (!(times > 0)) return refused(CARD_MSG.usedUp);
  // The guards are repeated in the update: it is the last word whatever ran between the read and here.
  const taken = await trx
    .updateTable('user_cards')
    .set((eb) => ({ lost_times: eb('lost_times', '-', times) }))
    .where('id', '=', cardId)
    .where('lost_times', '>=', times)
    .where('is_frozen', '=', 0)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return refused(CARD_MSG.usedUp);
  await trx
    .insertInto('card_usage')
    .values({
      card_id: cardId,
      order_id: lesson.id,
      change_type: CHANGE.taken,
      use_time: times,
      create_time: localDateTime(now),
    })
    .execute();
  return { ok: true, times, pricePerTime: card.old_money };
}

/**
 * Gives the buyer of a paid punch-card order its card, with the purchase as the first line of its log.
 * Called by the payment inside the transaction that marks the order paid; a lesson order, an unpaid one or
 * one that already gave its card changes nothing. Answers the card's id, or null.
 */
export async function issueCardForPaidOrder(trx: Executor, orderId: number, now: number): Promise<number | null> {
  const order = await paidCardOrder(trx, orderId);
  if (!order) return null;
  if (order.card_times < 1) return null;
  const issued = await trx.selectFrom('user_cards').select('id').where('order_id', '=', orderId).executeTakeFirst();
  if (issued) return null;
  const card = await trx
    .insertInto('user_cards')
    .values({
      user_id: order.user_id,
      coach_id: order.coach_id,
      order_id: order.id,
      sportitem_id: order.sportitem_id,
      type: order.card_type,
      total_times: order.card_times,
      lost_times: order.card_times,
      old_money: order.total_amount / order.card_times,
      create_time: localDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('card_usage')
    .values({
      card_id: card.id,
      order_id: order.id,
      change_type: CHANGE.added,
      use_time: order.card_times,
      create_time: localDateTime(now),
    })
    .execute();
  return card.id;
}

/**
 * Puts times back on a card (a lesson paid with it was cancelled) and logs them; run it inside the transaction
 * that cancels the lesson. False when there is no such card.
 */
export async function returnCardTime(
  db: Executor,
  cardId: number,
  times: number,
  orderId: number | null = null,
  now = Date.now(),
): Promise<boolean> {
  if (!(times > 0)) return false;
  const done = await db
    .updateTable('user_cards')
    .set((eb) => ({ lost_times: eb('lost_times', '+', times) }))
    .where('id', '=', cardId)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('card_usage')
    .values({
      card_id: cardId,
      order_id: orderId,
      change_type: CHANGE.added,
      use_time: times,
      create_time: localDateTime(now),
    })
    .execute();
  return true;
}
