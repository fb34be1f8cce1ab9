import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type Db, migrate, openDatabase, seedIfEmpty } from './index';
import { seeds } from './seeds/index';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function count(db: Db, table: 'coaches' | 'sport_items' | 'venues'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('first-start seeding', () => {
  test('a start that dies half-way through a seed leaves nothing of it, and the next start seeds in full', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-seed-'));
    dirs.push(dir);
    const file = path.join(dir, 'movara.sqlite');

    const first = openDatabase(file);
    await migrate(first);
    // The process dies right after the first rows of the demo went in.
    const dying = async (db: Db) => {
      await db.insertInto('sport_items').values({ id: 1, name: '篮球', sort: 1 }).execute();
      throw new Error('killed');
    };
    await expect(seedIfEmpty(first, [dying])).rejects.toThrow('killed');
    expect(await count(first, 'sport_items')).toBe(0);
    await first.destroy();

    const second = openDatabase(file);
    await migrate(second);
    expect(await seedIfEmpty(second, seeds)).toBe(true);
    expect(await count(second, 'sport_items')).toBeGreaterThan(0);
    expect(await count(second, 'coaches')).toBeGreaterThan(0);
    expect(await count(second, 'venues')).toBeGreaterThan(0);
    await second.destroy();
  });
});
