import type { Insertable, Kysely } from 'kysely';
import type { CardPriceOptionsTable, Database } from '../../db/schema';

/** Lesson hours of the cards on sale: a small and a large one-on-one card, one one-on-two card. */
const ONE_ON_ONE_TIMES = [10, 20];
const ONE_ON_TWO_TIMES = 10;
/** The larger card is a little cheaper per hour. */
const BULK_DISCOUNT = 0.95;

/**
 * Punch cards for most demo coaches: a kind per sport item (at most two), priced from the coach's card
 * rates per hour, with one-on-one and one-on-two options. Every fifth coach sells none.
 */
export async function seedCards(db: Kysely<Database>): Promise<void> {
  const present = await db.selectFrom('card_kinds').select('id').limit(1).executeTakeFirst();
  if (present) return;
  const rates = await db
    .selectFrom('coach_prices')
    .innerJoin('sport_items', 'sport_items.id', 'coach_prices.sportitem_id')
    .select(['coach_prices.coach_id', 'coach_prices.sportitem_id', 'coach_prices.type', 'coach_prices.price'])
    .select('sport_items.name as item_name')
    .where('coach_prices.type', 'in', [2, 3])
    .orderBy('coach_prices.coach_id')
    .orderBy('sport_items.sort')
    .orderBy('coach_prices.sportitem_id')
    .execute();

  const byCoach = new Map<number, Map<number, { name: string; oneOnOne?: number; oneOnTwo?: number }>>();
  for (const r of rates) {
    if (r.coach_id % 5 === 0) continue;
    const items = byCoach.get(r.coach_id) ?? new Map();
    byCoach.set(r.coach_id, items);
    const item = items.get(r.sportitem_id) ?? { name: r.item_name };
    items.set(r.sportitem_id, item);
    if (r.type === 2) item.oneOnOne = r.price;
    else item.oneOnTwo = r.price;
  }

  const options: Insertable<CardPriceOptionsTable>[] = [];
  for (const [coachId, items] of byCoach) {
    for (const [k, [itemId, item]] of [...items].slice(0, 2).entries()) {
      const kind = await db
        .insertInto('card_kinds')
        .values({
          coach_id: coachId,
          sportitem_id: itemId,
          name: `${item.name}次卡`,
          image: `/h5/seed/card-${((coachId + k) % 4) + 1}.svg`,
          sort: k,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      let sort = 0;
      if (item.oneOnOne) {
        for (const [n, times] of ONE_ON_ONE_TIMES.entries()) {
          const perHour = n === 0 ? item.oneOnOne : item.oneOnOne * BULK_DISCOUNT;
          options.push({ kind_id: kind.id, type: 2, times, price: Math.round(perHour * times), sort: sort++ });
        }
      }
      if (item.oneOnTwo) {
        const times = ONE_ON_TWO_TIMES;
        options.push({ kind_id: kind.id, type: 3, times, price: Math.round(item.oneOnTwo * times), sort: sort++ });
      }
    }
  }
  for (let i = 0; i < options.length; i += 400) {
    await db
      .insertInto('card_price_options')
      .values(options.slice(i, i + 400))
      .execute();
  }
}
