import { type Kysely, sql } from 'kysely';
import { FEED_TIME_DAYS } from '../../../contract/calls/circle';
import type { CallData } from '../../../contract/schema';
import { ok } from '../../core/envelope';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import type { CallRequest } from '../../core/routes';
import type { Db } from '../../db/index';
import type { Database } from '../../db/schema';
import { feed } from './posts';

const DAY = 86400_000;
const kept = keptPerDatabase<CallData<'posts_index'>>();

/**
 * The last instant a feed read at `now` holds when nothing is written: with a time window, until the
 * oldest row inside the window leaves it (any row, a bound on those the feed shows); else until a write.
 */
async function holdsUntil(db: Kysely<Database>, body: CallRequest<'posts_index'>['body'], now: number) {
  const days = FEED_TIME_DAYS[Number(body.time)] ?? 0;
  if (days <= 0) return Infinity;
  const since = now - days * DAY;
  const table = sql.table(Number(body.type) === 2 ? 'articles' : 'posts');
  const row = await sql<{ oldest: number | null }>`select min(created_at) as oldest from ${table}
    where created_at >= ${since}`.execute(db);
  const oldest = row.rows[0]?.oldest;
  return oldest == null ? Infinity : oldest + days * DAY - 1;
}

/** The feed as `feed` reads it, kept per viewer and request until a write or its time window moves on. */
export async function keptFeed(
  db: Db,
  viewer: number | null,
  body: CallRequest<'posts_index'>['body'],
  file: (path: string) => string,
  now = Date.now(),
): Promise<KeptReply<CallData<'posts_index'>>> {
  const key = JSON.stringify([viewer, body, file('/')]);
  return kept(db).getUntil(key, now, async () => {
    const until = await holdsUntil(db, body, now);
    return { envelope: ok(await feed(db, viewer, body, file, now)), until };
  });
}
