import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { listedCount } from './city-counts';
import { type Db } from './index';
import { prepareDatabase } from '../database';

const A = 1496;
const B = 1497;

let db: Db;
beforeEach(async () => {
  db = await prepareDatabase(':memory:', { seed: false });
});
afterEach(() => db.destroy());

const coach = (sn: string, city_id: number, status = 1) => ({
  sn,
  name: sn,
  avatar: '',
  gender: 1,
  level_id: 1,
  age: 30,
  height: 170,
  price: 100,
  province_id: 1495,
  city_id,
  district_id: 1500,
  lat: 34.7,
  lng: 113.6,
  status,
});

/**
 * Counts the rows themselves with the triggers' default test (status 1), so the expected number
 * owes nothing to city_counts. Null counts over all cities.
 */
async function counted(cityId: number | null): Promise<number> {
  let q = db
    .selectFrom('coaches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1);
  if (cityId !== null) q = q.where('city_id', '=', cityId);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('listed rows per city', () => {
  test('stay equal to a count of the rows through inserts, status and city changes and deletes', async () => {
    // The listed totals of A and B start at 2 and 1, and the unlisted d leaves them so. Unlisting
    // a gives 1 and 1, listing d gives 2 and 1, moving b gives 1 and 2. Moving the unlisted a and
    // changing prices alter nothing. Deleting a and c takes only c off the count: 1 and 1.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'listed rows arrive',
        () =>
          db
            .insertInto('coaches')
            .values([coach('a', A), coach('b', A), coach('c', B)])
            .execute(),
      ],
      [
        'an unlisted row arrives',
        () =>
          db
            .insertInto('coaches')
            .values(coach('d', A, 0))
            .execute(),
      ],
      ['a row is unlisted', () => db.updateTable('coaches').set({ status: 2 }).where('sn', '=', 'a').execute()],
      ['a row is listed', () => db.updateTable('coaches').set({ status: 1 }).where('sn', '=', 'd').execute()],
      ['a listed row moves city', () => db.updateTable('coaches').set({ city_id: B }).where('sn', '=', 'b').execute()],
      [
        'an unlisted row moves city',
        () => db.updateTable('coaches').set({ city_id: B }).where('sn', '=', 'a').execute(),
      ],
      ['another field changes', () => db.updateTable('coaches').set({ price: 80 }).execute()],
      ['rows go', () => db.deleteFrom('coaches').where('sn', 'in', ['a', 'c']).execute()],
    ];
    for (const [name, step] of steps) {
      await step();
      for (const city of [A, B, null]) {
        // The step's name and the city stand on both sides so that a failed comparison shows where
        // the totals parted.
        expect({ name, city, n: await listedCount(db, 'coaches', city) }).toEqual({
          name,
          city,
          n: await counted(city),
        });
      }
    }
    // No counts row exists for this city, and a sum over no rows is null; coalesce makes it 0.
    expect(await listedCount(db, 'coaches', 9999)).toBe(0);
  });
});
