import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startServer } from '../../e2e/server';
import { prepareDatabase } from '../../server/database';
import { freshness } from '../../server/features/circle/index';
import { DEFAULT_HOME_LIST_BODY } from '../../server/test/home-list-body';
import { load, type LoadFigures } from './load';

const CITIES = [1496, 1519, 1509, 2, 783, 911, 1928];
const feedBody = { type: 1, post_type: 2, order: 'new', city_id: '', time: 0, page: 1, limit: 100 };

/** The feed requests measured: each kind and each filter. */
const FEEDS: [string, object][] = [
  ['推荐', {}],
  ['同城 郑州', { post_type: 3, city_id: 1496 }],
  ['关注 (signed out: empty)', { post_type: 4 }],
  ['最新', { post_type: 99, order: 'new2' }],
  ['最多点赞', { order: 'like' }],
  ['最多评论', { order: 'comment' }],
  ['一天内', { time: 1 }],
  ['一周内 同城 最多点赞', { post_type: 3, city_id: 1496, order: 'like', time: 2 }],
  ['半年内', { time: 3 }],
  ['资讯', { type: 2 }],
];

/** A scratch database with the demo data and `count` more posts over the circle users and cities. */

export async function scratchWithPosts(count: number): Promise<{ file: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-bench-circle-'));
  const file = path.join(dir, 'bench.sqlite');
  const db = await prepareDatabase(file);
  try {
    const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
    const now = Date.now();
    let s = 99;
    const next = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
    await db.transaction().execute(async (trx) => {
      for (let done = 0; done < count; done += 500) {
        const rows = Array.from({ length: Math.min(500, count - done) }, (_, i) => {
          const createdAt = now - Math.floor(next() * 365 * 86400_000);
          const likes = Math.floor(next() * 50);
          const comments = Math.floor(next() * 20);
          return {
            user_id: users[(done + i) % users.length],
            title: `训练记录${done + i}`,
            content: '今天的训练完成了',
            city_id: CITIES[Math.floor(next() * CITIES.length)],
            address: '',
            state: next() < 0.05 ? 2 : 1,
            cover: `/h5/seed/circle-${1 + ((done + i) % 8)}.svg`,
            cover_w: 600,
            cover_h: 800,
            dz_num: likes,
            comment_num: comments,
            score: freshness(createdAt) + likes + comments * 2,
            created_at: createdAt,
          };
        });
        await trx.insertInto('posts').values(rows).execute();
      }
    });
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The plan of the feed's page query for each measured request, from the scratch database. */
async function plans(file: string): Promise<void> {
  const db = await prepareDatabase(file, { seed: false });
  try {
    const vis =
      'u.is_del = 0 and (p.state = 1 or p.user_id = 1) ' +
      'and not exists(select 1 from user_blocks b where b.user_id = 1 and b.black_user_id = p.user_id)';
    const cases: [string, string, string][] = [
      ['推荐', '', 'score'],
      ['同城', 'and p.city_id = 1496', 'score'],
      ['关注', 'and p.user_id in (select follow_user_id from follows f where f.user_id = 1)', 'score'],
      ['最新', '', 'created_at'],
      ['最多点赞 一周内', 'and p.created_at >= 0', 'dz_num'],
    ];
    for (const [name, where, order] of cases) {
      const q = `select p.id, u.nickname from posts p join users u on u.id = p.user_id where ${vis} ${where} order by p.${order} desc, p.id desc limit 101`;
      const rows = (await sql.raw(`explain query plan ${q}`).execute(db)).rows as { detail: string }[];
      const full = rows.some((r) => /^SCAN p$/.test(r.detail));
      console.log(`    ${name.padEnd(12)} ${full ? 'FULL SCAN ' : ''}${rows.map((r) => r.detail).join(' | ')}`);
    }
  } finally {
    await db.destroy();
  }
}

/** The feed call at 10 connections with 100,000 posts, each kind and filter, against the home list. */
export async function circleBench(seconds: number): Promise<void> {
  const count = 100_000;
  const scratch = await scratchWithPosts(count);
  const server = await startServer({ DB_FILE: scratch.file, LOG_LEVEL: 'info' });
  try {
    const feedUrl = `${server.baseURL}/api/posts/index`;
    const homeUrl = `${server.baseURL}/api/index/index`;
    await load(homeUrl, DEFAULT_HOME_LIST_BODY, 10, 1);
    await load(feedUrl, feedBody, 10, 1);
    console.log(`Circle feed with ${count} more posts, 10 connections, ${seconds} s each, against the home list`);
    const home: LoadFigures = await load(homeUrl, DEFAULT_HOME_LIST_BODY, 10, seconds);
    console.log(`  home list (kept)   ${home.rps.toFixed(0).padStart(6)} req/s  p50 ${home.p50.toFixed(1)} ms`);
    // The home list keeps its reply per request; at a new place each time it is read afresh.
    let seed = 7;
    const jitter = () => (((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1) * 0.05;
    const base = DEFAULT_HOME_LIST_BODY as { lat: string; lng: string };
    const moving = Array.from({ length: 5000 }, () => ({
      ...base,
      lat: (Number(base.lat) + jitter()).toFixed(6),
      lng: (Number(base.lng) + jitter()).toFixed(6),
    }));
    const fresh = await load(homeUrl, moving, 10, seconds);
    console.log(`  home list (afresh) ${fresh.rps.toFixed(0).padStart(6)} req/s  p50 ${fresh.p50.toFixed(1)} ms`);
    for (const [name, extra] of FEEDS) {
      const f = await load(feedUrl, { ...feedBody, ...extra }, 10, seconds);
      console.log(
        `  ${name.padEnd(18)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1)} ms  ` +
          `p50 against the home list kept ${(f.p50 / home.p50).toFixed(2)}×, afresh ${(f.p50 / fresh.p50).toFixed(2)}×`,
      );
    }
    console.log('  page query plans (viewer 1):');
    await plans(scratch.file);
    await circleTapBench(server.baseURL, 5);
  } finally {
    await server.stop();
    scratch.remove();
  }
}

// Marks when a frame holding the first element of `selector` was painted, as `window.__painted[selector]`.
const PAINT_PROBE = `
  window.__painted = {};
  window.__watch = function (selector) {
    new MutationObserver(function (_, observer) {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { window.__painted[selector] = performance.now(); };
        channel.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true });
  };
  window.__watch('.coach-card');
  document.addEventListener('click', function (e) {
    if (e.target.closest && e.target.closest('.tab-item')) window.__tapped = performance.now();
  }, true);
`;

/** The circle tab's first row painted after a tap on its tab, against the home tab's first card after a load. */
export async function circleTapBench(baseURL: string, runs: number): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../../e2e/chromium');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found.');
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] });
  const home: number[] = [];
  const circle: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: PAINT_PROBE });
      await page.goto(`${baseURL}/`);
      await page.waitForFunction(
        () => (window as unknown as { __painted: Record<string, number> }).__painted['.coach-card'],
      );
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => (window as unknown as { __watch(s: string): void }).__watch('.quan-card'));
      await page.locator('.tab-item', { hasText: '体友圈' }).first().click();
      await page.waitForFunction(
        () => (window as unknown as { __painted: Record<string, number> }).__painted['.quan-card'],
      );
      const t = await page.evaluate(() => {
        const w = window as unknown as { __painted: Record<string, number>; __tapped: number };
        return { home: w.__painted['.coach-card'], circle: w.__painted['.quan-card'] - w.__tapped };
      });
      home.push(t.home);
      circle.push(t.circle);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `  first row painted, median of ${runs}: circle tab ${median(circle).toFixed(0)} ms after the tap on its tab, ` +
      `home tab's first coach card ${median(home).toFixed(0)} ms after the start of a cold load`,
  );
}
