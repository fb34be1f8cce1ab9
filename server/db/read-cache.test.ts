import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { databasePlan } from '../database';
import { type Db, migrate, openDatabase } from './index';
import { sha256 } from './sql';
import { createSession, revokeUserSessions, userIdForToken } from '../core/auth';
import { OTHERS_SEEN_WITHIN_MS, ReadCache } from './read-cache';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-cache-'));
  db = openDatabase(path.join(dir, 'db.sqlite'));
  await migrate(db, databasePlan.migrations);
});
afterEach(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rows = () => db.selectFrom('sport_items').select('name').orderBy('id').execute();
const add = (name: string) => db.insertInto('sport_items').values({ name }).execute();

describe('read cache', () => {
  test('answers a key again without the work, until the data changes here or, a moment later, in another connection', async () => {
    const cache = new ReadCache<{ name: string }[]>(db);
    const work = vi.fn(rows);
    expect(await cache.get('k', work)).toEqual([]);
    expect(await cache.get('k', work)).toEqual([]);
    expect(work).toHaveBeenCalledTimes(1);

    await add('篮球');
    expect(await cache.get('k', work)).toEqual([{ name: '篮球' }]);
    expect(work).toHaveBeenCalledTimes(2);

    const other = new SQLite(path.join(dir, 'db.sqlite'));
    other.prepare("insert into sport_items (name) values ('足球')").run();
    other.close();
    await new Promise((done) => setTimeout(done, OTHERS_SEEN_WITHIN_MS + 5));
    expect(await cache.get('k', work)).toEqual([{ name: '篮球' }, { name: '足球' }]);
    expect(work).toHaveBeenCalledTimes(3);
  });

  test('a write that changes no row keeps what was read; one that changes a row does not', async () => {
    const cache = new ReadCache<{ name: string }[]>(db);
    const work = vi.fn(rows);
    await add('篮球');
    await cache.get('k', work);
    await db.updateTable('sport_items').set({ name: '足球' }).where('name', '=', '没有这项').execute();
    await db.deleteFrom('sport_items').where('name', '=', '没有这项').returning('id').execute();
    await cache.get('k', work);
    expect(work).toHaveBeenCalledTimes(1);
    await db.updateTable('sport_items').set({ name: '足球' }).where('name', '=', '篮球').execute();
    expect(await cache.get('k', work)).toEqual([{ name: '足球' }]);
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('keeps nothing that a write overtook while it was being read', async () => {
    const cache = new ReadCache<{ name: string }[]>(db);
    // The insert lands after the read but before the work ends, so the version differs between
    // start and end. The caller still gets the empty list, but it isn't stored, and the next `get`
    // has to read again.
    const racing = async () => {
      const seen = await rows();
      await add('游泳');
      return seen;
    };
    expect(await cache.get('k', racing)).toEqual([]);
    expect(await cache.get('k', rows)).toEqual([{ name: '游泳' }]);
  });
});

describe('read cache within a budget', () => {
  test('holds the results asked lately within their weight, the least lately asked leaving first', async () => {
    const cache = new ReadCache<string>(db, 1000, { weigh: (v) => v.length, most: 10 });
    const work = vi.fn(async (key: string) => key.repeat(4));
    const get = (key: string) => cache.get(key, () => work(key));
    for (const key of ['a', 'b']) await get(key);
    await get('a');
    // 'c' takes the room of 'b', asked less lately than 'a'.
    await get('c');
    work.mockClear();
    for (const key of ['a', 'c', 'b']) await get(key);
    expect(work.mock.calls.map(([key]) => key)).toEqual(['b']);
  });

  test('a result made anew for a stale one replaces it and its weight', async () => {
    const cache = new ReadCache<string>(db, 1000, { weigh: (v) => v.length, most: 10 });
    let made = 0;
    const get = (key: string, fresh?: () => boolean) => cache.get(key, async () => `${key}${made++}...`, fresh);
    await get('a');
    for (let i = 0; i < 5; i++) await get('a', () => false);
    // Five replacements of 'a' left room for 'b' beside it.
    await get('b');
    expect(await get('a')).toBe('a5...');
  });
});

describe('sessions read through the cache', () => {
  const addUser = async () =>
    (await db.insertInto('users').values({ mobile: '13900000001' }).returning('id').executeTakeFirstOrThrow()).id;

  test('a token seen once is refused at once after a revocation here, a moment after one elsewhere, and on expiry', async () => {
    const userId = await addUser();
    const now = Date.now();
    // The third session is dated 30 days less one second back: it must hold at `now` and be
    // refused at `now + 2000`.
    const [here, elsewhere, expiring] = [
      await createSession(db, userId),
      await createSession(db, userId),
      await createSession(db, userId, now - 30 * 24 * 3600_000 + 1000),
    ];
    // Looks up every token while it is valid, so the refusals below concern tokens already seen.
    for (const token of [here, elsewhere, expiring]) expect(await userIdForToken(db, token, now)).toBe(userId);

    await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', sha256(here)).execute();
    expect(await userIdForToken(db, here, now)).toBeNull();

    const other = new SQLite(path.join(dir, 'db.sqlite'));
    other.prepare('update sessions set revoked = 1 where token_hash = ?').run(sha256(elsewhere));
    other.close();
    await new Promise((done) => setTimeout(done, OTHERS_SEEN_WITHIN_MS + 5));
    expect(await userIdForToken(db, elsewhere, now)).toBeNull();

    // Nothing is written for this one; only the time passed in moves.
    expect(await userIdForToken(db, expiring, now + 2000)).toBeNull();
  });

  test('an unknown token seen once stays refused; a session made after it works at once', async () => {
    expect(await userIdForToken(db, 'not-a-token')).toBeNull();
    const userId = await addUser();
    // Revokes before any session exists, which must not affect the one created afterwards.
    await revokeUserSessions(db, userId);
    expect(await userIdForToken(db, 'not-a-token')).toBeNull();
    expect(await userIdForToken(db, await createSession(db, userId))).toBe(userId);
  });
});
