import type SQLite from 'better-sqlite3';
import type { Db } from './index';

/** How long a commit of another connection to the same file may go unseen, in ms. */
export const OTHERS_SEEN_WITHIN_MS = 20;

/** Counts the writes run through one connection; `statements.ts` adds one after each statement that may write. */
export interface WriteCounter {
  n: number;
}

const versions = new WeakMap<Db, () => string>();

/**
 * Lets `dataVersion` read what the connection under `db` has seen: the writes it ran (counted in
 * memory, no query) and the commits of other connections to the same file (`pragma data_version`, read
 * at most once every `OTHERS_SEEN_WITHIN_MS`: a busy server asks it a few times a second, not per request).
 */
export function trackDataVersion(db: Db, sqlite: SQLite.Database, writes: WriteCounter): void {
  const others = sqlite.prepare('pragma data_version').pluck();
  let seen = 0;
  let seenAt = -Infinity;
  versions.set(db, () => {
    const now = Date.now();
    if (now - seenAt >= OTHERS_SEEN_WITHIN_MS) {
      seen = others.get() as number;
      seenAt = now;
    }
    return `${writes.n}:${seen}`;
  });
}

/** Changes whenever the data may have changed; null for a database opened elsewhere (nothing is cached). */
export function dataVersion(db: Db): string | null {
  return versions.get(db)?.() ?? null;
}

/**
 * Results of read-only work keyed by what it was asked, kept until the data changes. A result is
 * stored only when no write came between its start and its end; a null result is never stored.
 */
export class ReadCache<T> {
  private version: string | null = null;
  private readonly entries = new Map<string, T>();
  private weight = 0;

  /**
   * At most `size` results, and with `budget` at most that much of their `weigh` together (bytes, say):
   * the least lately asked go first.
   */
  constructor(
    private readonly db: Db,
    private readonly size = 1000,
    private readonly budget?: { weigh: (value: T) => number; most: number },
  ) {}

  private clear(): void {
    this.entries.clear();
    this.weight = 0;
  }

  private keep(key: string, value: T): void {
    const held = this.entries.get(key);
    if (held !== undefined) {
      this.entries.delete(key);
      if (this.budget) this.weight -= this.budget.weigh(held);
    }
    this.entries.set(key, value);
    if (this.budget) this.weight += this.budget.weigh(value);
    while (this.entries.size > this.size || (this.budget && this.weight > this.budget.most && this.entries.size > 1)) {
      const [oldKey, oldValue] = this.entries.entries().next().value!;
      this.entries.delete(oldKey);
      if (this.budget) this.weight -= this.budget.weigh(oldValue);
    }
  }

  /** `fresh` may refuse a held result that time alone has made stale (one kept only until an instant). */
  async get<R extends T | null>(key: string, compute: () => Promise<R>, fresh?: (held: T) => boolean): Promise<R> {
    const before = dataVersion(this.db);
    if (before === null) return compute();
    if (before !== this.version) {
      this.clear();
      this.version = before;
    }
    const held = this.entries.get(key);
    if (held !== undefined && (!fresh || fresh(held))) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held as R;
    }
    const value = await compute();
    if (value !== null && dataVersion(this.db) === before && this.version === before) this.keep(key, value);
    return value;
  }
}
