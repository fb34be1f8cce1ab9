import type { Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { CardKindSchema } from '../../../contract/calls/card';
import type { Database } from '../../db/schema';
import { activeUserById } from '../account/index';
import { listedCoach, NO_COACH } from '../coach/index';
import { insertUnpaidOrder } from '../order/index';
import { type Outcome, refused } from '../../core/outcome';
import { yuan } from '../order/index';
import { ORDER_TYPE } from '../../../contract/calls/order';
import { REAL_NAME_FIRST } from '../../../contract/calls/identity';

type Executor = Kysely<Database>;
export type CardKind = Static<typeof CardKindSchema>;

/** Card kinds by `type`: one-on-one and one-on-two. */
export const CARD_TYPES = [2, 3] as const;

/** The kinds of cards a listed coach sells, in the coach's order, each with its price options. */
export async function coachCardKinds(
  db: Executor,
  coachId: number,
  file: (path: string) => string,
): Promise<Outcome<{ kinds: CardKind[] }>> {
  if (!coachId || !(await listedCoach(db, coachId))) return refused(NO_COACH);
  const kinds = await db
    .selectFrom('card_kinds')
    .select(['id', 'name', 'image'])
    .where('coach_id', '=', coachId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (kinds.length === 0) return { ok: true, kinds: [] };
  const options = await db
    .selectFrom('card_price_options')
    .select(['id', 'kind_id', 'type', 'price', 'times'])
    .where(
      'kind_id',
      'in',
      kinds.map((k) => k.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    ok: true,
    kinds: kinds.map((k) => ({
      id: k.id,
      name: k.name,
      image: k.image ? file(k.image) : '',
      price_list: options
        .filter((o) => o.kind_id === k.id)
        .map((o) => ({ id: o.id, type: o.type, price: yuan(o.price), times: o.times })),
    })),
  };
}

/**
 * Creates the caller's unpaid punch-card order for one price option of the coach's cards, at the server's
 * price. Answers its id and number; the card itself comes when the order is paid.
 */
export async function orderCard(
  db: Executor,
  userId: number,
  coachId: number,
  priceId: number,
  now: number,
): Promise<Outcome<{ id: number; sn: string }>> {
  if (!coachId) return refused(NO_COACH);
  const user = await activeUserById(db, userId);
  if (!user) return refused('用户不存在');
  if (!user.id_number) return refused(REAL_NAME_FIRST);
  const coach = await listedCoach(db, coachId);
  if (!coach) return refused(NO_COACH);
  const option = await db
    .selectFrom('card_price_options')
    .innerJoin('card_kinds', 'card_kinds.id', 'card_price_options.kind_id')
    .select([
      'card_price_options.id',
      'card_price_options.type',
      'card_price_options.price',
      'card_price_options.times',
      'card_kinds.sportitem_id',
    ])
    .where('card_price_options.id', '=', priceId)
    .where('card_kinds.coach_id', '=', coach.id)
    .where('card_kinds.status', '=', 1)
    .executeTakeFirst();
  if (!option || !(CARD_TYPES as readonly number[]).includes(option.type) || option.times < 1)
    return refused('该次卡不存在');
  return db.transaction().execute(async (trx) => {
    const order = await insertUnpaidOrder(
      trx,
      userId,
      {
        coach_id: coach.id,
        order_type: ORDER_TYPE.card,
        sportitem_id: option.sportitem_id,
        person_num: option.type === 3 ? 2 : 1,
        goods_price: yuan(option.price),
        total_amount: yuan(option.price),
        card_price_id: option.id,
        card_type: option.type,
        card_times: option.times,
      },
      now,
    );
    return { ok: true, ...order } as const;
  });
}
