import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bound, compiled } from './compiled';
import { type Db } from './index';
import { prepareDatabase } from '../database';

let db: Db;
beforeAll(async () => {
  db = await prepareDatabase(':memory:', { seed: 'reference' });
});
afterAll(() => db.destroy());

const built = (from: number, to: number) =>
  db
    .selectFrom('sport_items')
    .select(['id', 'name'])
    .where('id', '>=', from)
    .where('id', '<=', to)
    .where('id', 'not in', [2, 4])
    .orderBy('id')
    .execute();

const once = compiled((d) =>
  d
    .selectFrom('sport_items')
    .select(['id', 'name'])
    .where('id', '>=', bound('from'))
    .where('id', '<=', bound('to'))
    .where('id', 'not in', [2, 4])
    .orderBy('id'),
);

describe('a query compiled once', () => {
  // 2 to 9 starts on an excluded id, so the fixed list has to survive beside the bound values. 9
  // to 1 is an empty range: no rows from execute, undefined from executeTakeFirst.
  test.each([
    [1, 3],
    [2, 9],
    [5, 5],
    [9, 1],
  ])('binds each run its own values, and keeps the fixed ones: %i to %i', async (from, to) => {
    expect(await once.execute(db, { from, to })).toEqual(await built(from, to));
    // The arguments are given in the other order because values are matched by name, not by
    // position.
    expect(await once.executeTakeFirst(db, { to, from })).toEqual((await built(from, to))[0]);
  });

  test('runs inside a transaction, and refuses a run that leaves a value unbound', async () => {
    // Read before the transaction opens: a query on db awaited inside it would wait for the
    // connection the transaction itself holds.
    const expected = await built(1, 3);
    await db.transaction().execute(async (trx) => {
      expect(await once.execute(trx, { from: 1, to: 3 })).toEqual(expected);
    });
    await expect(once.execute(db, { from: 1 })).rejects.toThrow('to');
  });

  test('a read beside an open transaction waits for it and sees only what it committed', async () => {
    const before = await built(1, 99);
    let inside!: () => void;
    // Two promises fix the order: opened settles once the insert has run, and held keeps the
    // transaction open until the read has started.
    const opened = new Promise<void>((r) => (inside = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('sport_items').values({ name: 'temp', sort: 0 }).execute();
        inside();
        await held;
        throw new Error('undo');
      })
      .catch(() => undefined);
    await opened;
    // Not awaited here: the read waits for the transaction, which ends only after release on the
    // next line.
    const beside = once.execute(db, { from: 1, to: 99 });
    release();
    await rolledBack;
    expect(await beside).toEqual(before);
  });
});
