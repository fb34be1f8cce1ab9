/*
 * Provokes real constraint failures on an in-memory SQLite table and checks that a unique
 * violation is recognised by its error code, not by its message.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { isUniqueViolation } from './unique-violation';

describe('isUniqueViolation', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE, n TEXT NOT NULL)');
  // Takes 'a', so a second 'a' hits the unique index; 'b' is free and fails on n's NOT NULL
  // instead.
  db.prepare("INSERT INTO t (k, n) VALUES ('a', 'x')").run();
  const failure = (statement: string): unknown => {
    try {
      db.prepare(statement).run();
    } catch (err) {
      return err;
    }
    // Without this, a statement that stopped failing would hand back undefined, and the false case
    // would still pass.
    throw new Error('the statement did not fail');
  };

  test('is true for a second row under a unique index', () => {
    expect(isUniqueViolation(failure("INSERT INTO t (k, n) VALUES ('a', 'y')"))).toBe(true);
  });

  test.each([
    ['another constraint', () => failure("INSERT INTO t (k, n) VALUES ('b', NULL)")],
    ['a plain error', () => new Error('UNIQUE constraint failed: t.k')],
    ['null', () => null],
  ])('is false for %s', (_, error) => {
    expect(isUniqueViolation(error())).toBe(false);
  });
});
