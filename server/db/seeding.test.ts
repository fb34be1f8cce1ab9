import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type Db, migrate, openDatabase, seedIfEmpty } from './index';
import { databasePlan } from '../database';
import type { Seed } from './index';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function count(db: Db, table: 'coaches' | 'sport_items' | 'users'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Starts on the same file as a new process would: open, migrate, seed with `list`. */
async function start(file: string, list: readonly Seed[]): Promise<Db> {
  const db = openDatabase(file);
  await migrate(db, databasePlan.migrations);
  try {
    await seedIfEmpty(db, list);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

function scratchFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-seed-'));
  dirs.push(dir);
  return path.join(dir, 'movara.sqlite');
}

describe('first-start seeding', () => {
  test('a start that dies half-way through a seed leaves nothing of it, and the next start seeds in full', async () => {
    const file = scratchFile();
    // The process dies right after the first rows of the demo went in.
    const seedCoaching: Seed = async (db) => {
      await db.insertInto('sport_items').values({ id: 1, name: '篮球', sort: 1 }).execute();
      throw new Error('killed');
    };
    await expect(start(file, [seedCoaching])).rejects.toThrow('killed');

    const db = await start(file, databasePlan.seeds);
    expect(await count(db, 'sport_items')).toBeGreaterThan(1);
    expect(await count(db, 'coaches')).toBeGreaterThan(0);
    await db.destroy();
  });

  test('a start that dies between two seeds runs only the missing one next time, although users exist', async () => {
    const file = scratchFile();
    const seedPeople: Seed = async (db) => {
      await db.insertInto('users').values({ mobile: '18600000001', nickname: '演示' }).execute();
    };
    const seedLater: Seed = async () => {
      throw new Error('killed');
    };
    await expect(start(file, [seedPeople, seedLater])).rejects.toThrow('killed');

    let laterRuns = 0;
    // Seeds are recorded by function name, so this one is named `seedLater` to count as the seed
    // that failed before.
    const again: Seed = async function seedLater() {
      laterRuns++;
    };
    const db = await start(file, [seedPeople, again]);
    expect(laterRuns).toBe(1);
    expect(await count(db, 'users')).toBe(1);
    expect(await seedIfEmpty(db, [seedPeople, again])).toBe(false);
    await db.destroy();
  });

  test('a database seeded before seeds were recorded is left as it is', async () => {
    const file = scratchFile();
    const db = await start(file, []);
    await db.insertInto('users').values({ mobile: '18600000002' }).execute();
    expect(await seedIfEmpty(db, databasePlan.seeds)).toBe(false);
    expect(await count(db, 'coaches')).toBe(0);
    await db.destroy();
  });
});
