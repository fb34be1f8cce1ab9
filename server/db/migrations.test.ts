import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { databasePlan } from '../database';
import { type Db, migrate, openDatabase } from './index';

const { migrations, renamed = {} } = databasePlan;

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

async function ranNames(on: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(on);
  return rows.map((r) => r.name);
}

describe('the migrations of every feature', () => {
  test('each has a number of its own, so that their order never hangs on the rest of a name', () => {
    const numbers = Object.keys(migrations).map((name) => /^(\d{3})-/.exec(name)?.[1]);
    expect(numbers).not.toContain(undefined);
    const twice = numbers.filter((n, i) => numbers.indexOf(n) !== i);
    expect(twice).toEqual([]);
  });

  test('a renamed migration is known under its new name only', () => {
    for (const [before, after] of Object.entries(renamed)) {
      expect(migrations).toHaveProperty([after]);
      expect(migrations).not.toHaveProperty([before]);
    }
  });

  test('a database that ran them under their earlier names migrates without running them again', async () => {
    const earlier = Object.fromEntries(Object.entries(renamed).map(([before, after]) => [after, before]));
    const asBefore = Object.fromEntries(
      Object.entries(migrations).map(([name, migration]) => [earlier[name] ?? name, migration]),
    );
    db = openDatabase(':memory:');
    await migrate(db, asBefore);
    await db.insertInto('users').values({ mobile: '13800000001' }).execute();

    await migrate(db, migrations, renamed);
    expect(await ranNames(db)).toEqual(Object.keys(migrations).sort());
    const users = await db.selectFrom('users').select('mobile').execute();
    expect(users).toEqual([{ mobile: '13800000001' }]);
  });
});
