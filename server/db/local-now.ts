import type SQLite from 'better-sqlite3';
import { localDateTime } from '../core/local-time';

/**
 * The SQL function that column defaults stamp a row with: the local date and time of the settings' zone
 * (China time by default), never the host's. Every connection the server opens registers it.
 */
export const LOCAL_NOW = 'local_now';

/** SQLite's own local time: the host's zone, which older migrations used as the default of time columns. */
const HOST_LOCAL_NOW = /datetime\(\s*'now'\s*,\s*'localtime'\s*\)/gi;

export function registerLocalNow(sqlite: SQLite.Database): void {
  // Not deterministic: the schema may use it (a default), and it reads the clock.
  sqlite.function(LOCAL_NOW, { deterministic: false }, () => localDateTime(Date.now()));
}

/**
 * Points every time default that reads the host's zone at `local_now()` instead, in place. SQLite has no
 * statement that changes a column's default; rewriting the table's text in the schema is its documented way
 * for defaults (the stored rows do not change). Does nothing when no such default is left.
 */
export function replaceHostTimeDefaults(sqlite: SQLite.Database): void {
  const tables = sqlite
    .prepare("select name, sql from sqlite_master where type = 'table' and sql like '%localtime%'")
    .all() as { name: string; sql: string }[];
  const changed = tables.filter((t) => t.sql.search(HOST_LOCAL_NOW) >= 0);
  if (changed.length === 0) return;
  // The schema table is written only with the connection's defensive guard off, for this step alone.
  sqlite.unsafeMode(true);
  try {
    sqlite.transaction(() => {
      const version = sqlite.pragma('schema_version', { simple: true }) as number;
      sqlite.pragma('writable_schema = ON');
      const update = sqlite.prepare("update sqlite_master set sql = ? where type = 'table' and name = ?");
      for (const t of changed) update.run(t.sql.replace(HOST_LOCAL_NOW, `${LOCAL_NOW}()`), t.name);
      // A new schema version makes every connection read the changed schema again.
      sqlite.pragma(`schema_version = ${version + 1}`);
      sqlite.pragma('writable_schema = OFF');
    })();
  } finally {
    sqlite.unsafeMode(false);
  }
  const check = sqlite.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new Error(`the database schema is damaged after changing its time defaults: ${check}`);
}
