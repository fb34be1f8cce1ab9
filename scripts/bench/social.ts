/**
 * The social lists against bare routes, for `npm run bench --parts social`: the circle feed ("推荐", "同城",
 * "最新" and an empty "关注") with 100,000 more posts, a conversation's `history` of 500 messages,
 * `allCoachRate` with a million reviews of one coach and `notifyList`, each at 10 connections against a
 * bare Fastify route answering the same bytes, rounds taken in turn (the same calls on the demo data too).
 */
import SQLite from 'better-sqlite3';
import { startServer } from '../../e2e/server';
import { createSession } from '../../server/core/auth';
import { prepareDatabase } from '../../server/database';
import { scratchWithPosts } from './circle';
import { load, type LoadFigures, startBareServer } from './load';

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const figures = (f: LoadFigures) =>
  `${f.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}`;

/** A viewer who follows nobody, a partner with 500 messages between them, and `reviews` reviews of one coach. */
async function socialRows(file: string, reviews: number) {
  const db = await prepareDatabase(file, { seed: false });
  let ids: { viewer: number; partner: number; coach: number; token: string };
  try {
    const partner = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const viewer = (
      await db.insertInto('users').values({ mobile: '19900000001' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    const coach = (await db.selectFrom('coaches').select('id').where('status', '=', 1).executeTakeFirstOrThrow()).id;
    ids = { viewer, partner, coach, token: await createSession(db, viewer) };
  } finally {
    await db.destroy();
  }
  const raw = new SQLite(file);
  try {
    const message = raw.prepare(`insert into chat_messages (chat_type, sender_id, receiver_id, type, message,
      create_time, created_at) values (1, ?, ?, 1, ?, '2026-01-01 10:00:00', ?)`);
    const review = raw.prepare(`insert into coach_reviews (coach_id, user_id, type, star, content, create_time)
      values (?, ?, 1, 5, '很好', ?)`);
    raw.transaction(() => {
      for (let i = 0; i < 500; i++) {
        const [from, to] = i % 2 ? [ids.viewer, ids.partner] : [ids.partner, ids.viewer];
        message.run(from, to, `第${i}条消息`, Date.now() - (500 - i) * 60_000);
      }
      for (let i = 0; i < reviews; i++) {
        review.run(ids.coach, ids.partner, `2026-01-01 ${String(i % 24).padStart(2, '0')}:00:00`);
      }
    })();
  } finally {
    raw.close();
  }
  return ids;
}

export async function socialBench(seconds: number, rounds: number, reviews = 1_000_000): Promise<void> {
  const posts = 100_000;
  const scratch = await scratchWithPosts(posts);
  const { viewer, partner, coach, token } = await socialRows(scratch.file, reviews);
  const server = await startServer({ DB_FILE: scratch.file, LOG_LEVEL: 'info' });
  const bares: Awaited<ReturnType<typeof startBareServer>>[] = [];
  const feed = { type: 1, post_type: 2, order: 'new', city_id: '', time: 0, page: 1, limit: 100 };
  const calls: [string, string, unknown][] = [
    ['feed 推荐', '/api/posts/index', feed],
    ['feed 同城', '/api/posts/index', { ...feed, post_type: 3, city_id: 1496 }],
    ['feed 最新', '/api/posts/index', { ...feed, post_type: 99, order: 'new2' }],
    ['feed 关注 (follows nobody: empty)', '/api/posts/index', { ...feed, post_type: 4 }],
    ['history of 500 messages', '/api/chat/history', { type: 1, user_id: partner, coach_id: '' }],
    [
      `allCoachRate (${reviews.toLocaleString('en')} reviews)`,
      '/api/index/allCoachRate',
      { coach_id: coach, page: 1, limit: 10 },
    ],
    ['notifyList', '/api/public.Notice/getList?page_no=1', null],
  ];
  try {
    console.log(
      `Social lists with ${posts.toLocaleString('en')} more posts against bare Fastify routes answering the same bytes ` +
        `(viewer ${viewer}), 10 connections, ${rounds} rounds of ${seconds} s in turn, the median round`,
    );
    const headers = { 'ba-user-token': token };
    for (const [name, url, body] of calls) {
      const res = await fetch(server.baseURL + url, {
        method: body === null ? 'GET' : 'POST',
        headers: { ...headers, ...(body === null ? {} : { 'content-type': 'application/json' }) },
        body: body === null ? undefined : JSON.stringify(body),
      });
      const bare = await startBareServer(await res.json());
      bares.push(bare);
      const targets: [string, () => Promise<LoadFigures>][] = [
        ['app', () => load(server.baseURL + url, body, 10, seconds, headers)],
        ['bare', () => load(`${bare.base}/same`, body, 10, seconds)],
      ];
      // Warm both up, so that start-up costs do not count.
      await load(server.baseURL + url, body, 10, 1, headers);
      await load(`${bare.base}/same`, body, 10, 1);
      const runs = new Map<string, LoadFigures[]>();
      for (let i = 0; i < rounds; i++)
        for (const [k, run] of targets) runs.set(k, [...(runs.get(k) ?? []), await run()]);
      const median = (k: string) => [...runs.get(k)!].sort((a, b) => a.p50 - b.p50)[Math.floor(rounds / 2)];
      const [app, ref] = [median('app'), median('bare')];
      console.log(
        `  ${name.padEnd(34)} app ${figures(app)}; bare ${figures(ref)}: p50 ${(app.p50 / ref.p50).toFixed(2)}× the bare route's`,
      );
    }
  } finally {
    await Promise.all([server.stop(), ...bares.map((b) => b.stop())]);
    scratch.remove();
  }
}
