import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { PunchCardSchema } from '../../../contract/calls/card';
import type { Database } from '../../db/schema';
import { localDateTime } from '../order/local-time';
import { yuan } from '../order/orders';

type Executor = Kysely<Database>;
export type PunchCard = Static<typeof PunchCardSchema>;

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

/** The caller's cards that may pay a lesson with this coach: times left and no refund under review. */
export async function usableCards(
  db: Executor,
  userId: number,
  coachId: number,
  file: (path: string) => string,
): Promise<PunchCard[]> {
  const rows = await cardsOf(db, userId)
    .where('user_cards.coach_id', '=', coachId)
    .where('user_cards.lost_times', '>=', 1)
    .where('user_cards.is_frozen', '=', 0)
    .orderBy('user_cards.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    lost_times: r.lost_times,
    avatar: r.avatar ? file(r.avatar) : '',
    coach_name: r.coach_name,
    item_name: r.item_name ?? '',
    type: String(r.type),
    old_money: r.old_money,
    lost_money: yuan(r.old_money * r.lost_times),
  }));
}

export type CardUseRefusal = 'missing' | 'other-coach' | 'frozen' | 'used-up';

/**
 * Takes one time off the caller's card for a lesson with `coachId` and logs it, or says why it cannot.
 * Run inside the transaction that pays the order, so the two stand or fall together.
 */
export async function useCardOnce(
  trx: Executor,
  userId: number,
  cardId: number,
  coachId: number,
  orderId: number,
  now: number,
): Promise<CardUseRefusal | null> {
  const card = await trx
    .selectFrom('user_cards')
    .select(['coach_id', 'lost_times', 'is_frozen'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!card) return 'missing';
  if (card.coach_id !== coachId) return 'other-coach';
  if (card.is_frozen) return 'frozen';
  const taken = await trx
    .updateTable('user_cards')
    .set((eb) => ({ lost_times: eb('lost_times', '-', 1) }))
    .where('id', '=', cardId)
    .where('lost_times', '>=', 1)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return 'used-up';
  await trx
    .insertInto('card_usage')
    .values({ card_id: cardId, order_id: orderId, change_type: 0, use_time: 1, create_time: localDateTime(now) })
    .execute();
  return null;
}
