import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_HOME_LIST_BODY } from '../test/home-list-body';
import { testServer } from '../test/index';
import { withStatementCache } from './statements';

afterEach(() => vi.restoreAllMocks());

const homeList = (lat: string) => ({ ...DEFAULT_HOME_LIST_BODY, lat });

describe('prepared statements', () => {
  test('a repeated home list call, with other values, prepares nothing anew', async () => {
    const { app } = await testServer();
    try {
      const first = await app.inject({ method: 'POST', url: '/api/index/index', payload: homeList('34.747395') });
      expect(first.json()).toMatchObject({ code: 1 });
      // The spy sits on the prototype to catch the server's own handle, and goes in only after the
      // first call, which may still fill the cache.
      const prepare = vi.spyOn(SQLite.prototype, 'prepare');
      const again = await app.inject({ method: 'POST', url: '/api/index/index', payload: homeList('34.75') });
      expect(again.json()).toMatchObject({ code: 1 });
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      await app.close();
    }
  });

  test('keep the most recently used texts, and never share one that is still iterating', () => {
    const sqlite = new SQLite(':memory:');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = withStatementCache(sqlite, 2);
    const one = db.prepare('select 1');
    db.prepare('select 2');
    // This hit moves `select 1` to the recent end, so the third text pushes out `select 2`
    // instead.
    expect(db.prepare('select 1')).toBe(one);
    db.prepare('select 3');
    // "select 2" was the least recently used one.
    expect(prepare).toHaveBeenCalledTimes(3);
    db.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(4);

    const rows = db.prepare('select 1 union all select 2');
    const running = rows.iterate([]);
    // One step leaves the statement busy, so the same text must get a fresh statement, which is
    // not cached.
    running.next();
    const other = db.prepare('select 1 union all select 2');
    expect(other).not.toBe(rows);
    expect(other.all([])).toHaveLength(2);
    running.return?.();
    // With the iteration closed, the statement still held in the cache is handed out again.
    expect(db.prepare('select 1 union all select 2')).toBe(rows);
    db.close();
  });
});
