import { type Kysely, sql } from 'kysely';
import type { Db } from './index';
import type { Box } from './nearest';

declare module './schema' {
  interface Database {
    name_pieces: NamePiecesTable;
  }
}

/**
 * Every one- and two-character piece of the names indexed, numbered once: a name search looks up its
 * piece here, then reads only the rows holding it.
 */
export interface NamePiecesTable {
  id: number;
  piece: string;
}

/** Names are indexed up to this many characters (the forms that write them take at most 30). */
export const INDEXED_NAME_LENGTH = 64;

/** The piece dictionary and the spans a name is cut into; once, before any `addNamePieces`. */
export async function createNamePieces(db: Kysely<unknown>): Promise<void> {
  await sql`create table name_pieces (id integer primary key, piece text not null unique)`.execute(db);
  // Triggers cannot recurse over a name's characters, so they join these (start, width) pairs.
  await sql`create table name_piece_spans (start integer not null, width integer not null, primary key (start, width))
    without rowid`.execute(db);
  const spans = [];
  for (let i = 1; i <= INDEXED_NAME_LENGTH; i++) spans.push(sql`(${i}, 1)`, sql`(${i}, 2)`);
  await sql`insert into name_piece_spans (start, width) values ${sql.join(spans)}`.execute(db);
}

/** The pieces of `row`'s name, as a subquery of the triggers (lower-cased as `like` compares). */
const piecesOf = (row: string, column: string) =>
  sql.raw(`select substr(lower(${row}.${column}), start, width) from name_piece_spans
    where start + width - 1 <= length(${row}.${column})`);

/**
 * Indexes the names of `table` by their pieces, kept by triggers; for migrations. `by: 'point'` keeps each
 * piece at the row's `lat`/`lng` in an R*Tree (`<table>_name_geo`: nearest-first searches read only the
 * rows holding the piece near the origin); `by: 'id'` keeps (piece, row id) pairs (`<table>_name_ids`:
 * newest-first searches walk the rows holding the piece down from the newest), with the `carry` columns.
 */
export async function addNamePieces(
  db: Kysely<unknown>,
  table: string,
  by: 'point' | 'id',
  { column = 'name', carry = [] }: { column?: string; carry?: string[] } = {},
): Promise<void> {
  // Columns carried beside each (piece, row id) pair: a search tests its other filters there, row by row
  // through the pairs alone, and reads the table only for the rows it answers.
  const carried = (row: string) => sql.raw(carry.map((c) => `, ${row}.${c}`).join(''));
  const carriedNames = sql.raw(carry.map((c) => `, ${c}`).join(''));
  const t = sql.table(table);
  const index = sql.table(`${table}_name_${by === 'point' ? 'geo' : 'ids'}`);
  const trigger = (event: string) => sql.id(`${table}_name_${event}`);
  const fill = (row: string) =>
    by === 'point'
      ? sql`insert into ${index} (min_piece, max_piece, min_lat, max_lat, min_lng, max_lng, row_id)
          select p.id, p.id, ${sql.raw(`${row}.lat, ${row}.lat, ${row}.lng, ${row}.lng, ${row}.id`)}
          from name_pieces p where p.piece in (${piecesOf(row, column)})`
      : sql`insert into ${index} (piece_id, row_id${carriedNames})
          select p.id, ${sql.raw(`${row}.id`)}${carried(row)} from name_pieces p where p.piece in (${piecesOf(row, column)})`;
  const learn = (row: string) => sql`insert or ignore into name_pieces (piece) ${piecesOf(row, column)}`;
  // The R*Tree finds a row's pieces by its point; the pair table by its row id.
  const clear =
    by === 'point'
      ? sql`delete from ${index} where id in (select id from ${index} where min_lat <= old.lat and max_lat >= old.lat
          and min_lng <= old.lng and max_lng >= old.lng and row_id = old.id)`
      : sql`delete from ${index} where row_id = old.id`;
  if (by === 'point') {
    await sql`create virtual table ${index} using rtree(id, min_piece, max_piece, min_lat, max_lat, min_lng, max_lng, +row_id)`.execute(
      db,
    );
  } else {
    await sql`create table ${index} (piece_id integer not null, row_id integer not null${carriedNames},
      primary key (piece_id, row_id)) without rowid`.execute(db);
    await sql`create index ${sql.id(`${table}_name_ids_row`)} on ${index} (row_id)`.execute(db);
  }
  await sql`insert or ignore into name_pieces (piece) select substr(lower(r.${sql.id(column)}), start, width)
    from ${t} as r, name_piece_spans where start + width - 1 <= length(r.${sql.id(column)})`.execute(db);
  await (
    by === 'point'
      ? sql`insert into ${index} (min_piece, max_piece, min_lat, max_lat, min_lng, max_lng, row_id)
        select distinct p.id, p.id, r.lat, r.lat, r.lng, r.lng, r.id from ${t} as r, name_piece_spans s, name_pieces p
        where s.start + s.width - 1 <= length(r.${sql.id(column)}) and p.piece = substr(lower(r.${sql.id(column)}), s.start, s.width)`
      : sql`insert or ignore into ${index} (piece_id, row_id${carriedNames})
        select p.id, r.id${carried('r')} from ${t} as r, name_piece_spans s, name_pieces p
        where s.start + s.width - 1 <= length(r.${sql.id(column)}) and p.piece = substr(lower(r.${sql.id(column)}), s.start, s.width)`
  ).execute(db);
  const watched = sql.raw(by === 'point' ? `${column}, lat, lng` : [column, ...carry].join(', '));
  await sql`create trigger ${trigger('insert')} after insert on ${t} begin
    ${learn('new')}; ${fill('new')};
  end`.execute(db);
  await sql`create trigger ${trigger('update')} after update of ${watched} on ${t} begin
    ${clear}; ${learn('new')}; ${fill('new')};
  end`.execute(db);
  await sql`create trigger ${trigger('delete')} after delete on ${t} begin
    ${clear};
  end`.execute(db);
}

export async function dropNamePieces(db: Kysely<unknown>, table: string, by: 'point' | 'id'): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`drop trigger if exists ${sql.id(`${table}_name_${event}`)}`.execute(db);
  }
  await sql`drop table if exists ${sql.table(`${table}_name_${by === 'point' ? 'geo' : 'ids'}`)}`.execute(db);
}

/** `like` folds ASCII letters only; the pieces are folded the same way. */
export const foldCase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The piece a search for `text` reads: the text itself up to two characters, else its first two (the rows
 * holding them are then tested against the whole text); `null`: no indexed name holds it. Characters are
 * code points, as SQLite counts them.
 */
export async function pieceOf(db: Db, text: string): Promise<number | null> {
  const chars = [...foldCase(text)];
  if (chars.length === 0) return null;
  const row = await db
    .selectFrom('name_pieces')
    .select('id')
    .where('piece', '=', chars.slice(0, 2).join(''))
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Whether the rows holding `piece` (as `pieceOf` found it for `text`) are exactly those whose name holds the
 * text: a text of one or two characters, and a piece number the R*Tree's single floats hold exactly.
 */
export const exactPiece = (text: string, piece: number) => [...text].length <= 2 && piece < 2 ** 24;

/** The R*Tree constraints of a piece inside a box (null: anywhere), on `<table>_name_geo`. */
export function pieceInBox(index: string, piece: number, box: Box | null) {
  const c = (col: string) => sql.ref(`${index}.${col}`);
  const inBox = box
    ? sql` and ${c('max_lat')} >= ${box.south} and ${c('min_lat')} <= ${box.north} and ${c('max_lng')} >= ${box.west} and ${c('min_lng')} <= ${box.east}`
    : sql``;
  return sql<boolean>`${c('min_piece')} <= ${piece} and ${c('max_piece')} >= ${piece}${inBox}`;
}
