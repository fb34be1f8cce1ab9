import type SQLite from 'better-sqlite3';
import type { Db } from './index';

const versions = new WeakMap<Db, () => string>();

/**
 * Lets `dataVersion` read what the connection under `db` has seen: the rows it changed (triggers
 * included) and the commits of other connections to the same file.
 */
export function trackDataVersion(db: Db, sqlite: SQLite.Database): void {
  const own = sqlite.prepare('select total_changes()').pluck();
  const others = sqlite.prepare('pragma data_version').pluck();
  versions.set(db, () => `${own.get()}:${others.get()}`);
}

/** Changes whenever the data may have changed; null for a database opened elsewhere (nothing is cached). */
export function dataVersion(db: Db): string | null {
  return versions.get(db)?.() ?? null;
}

/**
 * Results of read-only work keyed by what it was asked, kept until the data changes. A result is
 * stored only when no write came between its start and its end.
 */
export class ReadCache<T> {
  private version: string | null = null;
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly db: Db,
    private readonly size = 1000,
  ) {}

  async get(key: string, compute: () => Promise<T>): Promise<T> {
    const before = dataVersion(this.db);
    if (before === null) return compute();
    if (before !== this.version) {
      this.entries.clear();
      this.version = before;
    }
    const held = this.entries.get(key);
    if (held !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    const value = await compute();
    if (dataVersion(this.db) === before && this.version === before) {
      this.entries.set(key, value);
      if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    }
    return value;
  }
}
