import { type Generated, type Selectable, sql, type Transaction } from 'kysely';
import {
  ACTIVITY_AGE,
  ACTIVITY_CLOSED_TEXT,
  ACTIVITY_HEIGHT,
  ACTIVITY_PAGE_SIZE,
  ACTIVITY_STATUS,
  MY_ACTIVITIES,
} from '../../../contract/calls/activity';
import type { CallData, ServerBody } from '../../../contract/schema';
import type { Db } from '../../db/index';
import type { Database } from '../../db/schema';
import { listedCount } from '../../db/city-counts';
import { foldCase } from '../../db/name-pieces';
import { containsText } from '../../db/sql';
import { addDays, localDate, localDateTime, localInstant } from '../../core/local-time';
import { ok } from '../../core/envelope';
import { keptPerDatabase, type KeptReply } from '../../core/kept-replies';
import { type Outcome, refused } from '../../core/outcome';
import { findRegion } from '../region/index';

declare module '../../db/schema' {
  interface Database {
    activity_classify: ActivityClassifyTable;
    activities: ActivitiesTable;
    activity_classes: ActivityClassesTable;
    activity_applies: ActivityAppliesTable;
    activities_name_ids: NameIdsTable;
  }
}

/** The pieces of activities' names by activity, with the list's filter columns (db/name-pieces.ts). */
export type NameIdsTable = { piece_id: number; row_id: number } & Pick<
  ActivitiesTable,
  | 'name'
  | 'is_del'
  | 'city_id'
  | 'site'
  | 'pay_type'
  | 'open_time'
  | 'add_num_man'
  | 'add_num_girl'
  | 'age_start'
  | 'age_over'
  | 'height_start'
  | 'height_over'
>;

export interface ActivityClassifyTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface ActivitiesTable {
  id: Generated<number>;
  sn: string;
  user_id: number;
  name: string;
  info: Generated<string>;
  imgs: Generated<string>;
  site: number;
  city_id: number;
  site_detail: Generated<string>;
  lat: number;
  lng: number;
  open_time: string;
  over_time: string;
  add_num_man: Generated<number>;
  add_num_girl: Generated<number>;
  yes_num_man: Generated<number>;
  yes_num_girl: Generated<number>;
  pay_type: number;
  pay_money: Generated<string>;
  is_pay: Generated<number>;
  age_start: number;
  age_over: number;
  height_start: number;
  height_over: number;
  ac_status: Generated<string>;
  is_del: Generated<number>;
  create_time: Generated<string>;
}

export interface ActivityClassesTable {
  activity_id: number;
  classify_id: number;
}

export interface ActivityAppliesTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  gender: string;
  create_time: Generated<string>;
}

const done: Outcome = { ok: true };

export const ACTIVITY_MSG = {
  missing: '活动不存在',
  notYours: '无权操作此活动',
  own: '不能报名自己发布的活动',
  started: '活动已开始，不能报名',
  ended: ACTIVITY_CLOSED_TEXT.ended,
  cancelled: ACTIVITY_CLOSED_TEXT.cancelled,
  twice: '您已报名此活动',
  noGender: '请先在个人资料中设置性别',
  menFull: '男生名额已满',
  womenFull: '女生名额已满',
  age: '您的年龄不符合活动要求',
  height: '您的身高不符合活动要求',
  noAge: '请先在个人资料中填写年龄',
  noHeight: '请先在个人资料中填写身高',
  notMember: '您未报名此活动',
  quitStarted: '活动已开始，不能退出',
  notOpen: '活动不在报名中',
  notUnderWay: '活动未在进行中',
  notEnded: '活动结束后才能删除',
  noApply: '该成员不在此活动中',
} as const;

/** Avatars a list row shows of its members. */
const FACES_PER_ROW = 6;

type Executor = Db | Transaction<Database>;

/** Ends every open or running activity whose end time has passed; runs before each read and action. */
export async function endOverdue(db: Executor, now: number): Promise<void> {
  const running = [ACTIVITY_STATUS.open, ACTIVITY_STATUS.underWay];
  // Looked for first: a read with nothing overdue writes nothing, so the replies kept elsewhere stay.
  const due = await db
    .selectFrom('activities')
    .select('id')
    .where('ac_status', 'in', running)
    .where('over_time', '<=', localDateTime(now))
    .limit(1)
    .executeTakeFirst();
  if (!due) return;
  await db
    .updateTable('activities')
    .set({ ac_status: ACTIVITY_STATUS.ended })
    .where('ac_status', 'in', running)
    .where('over_time', '<=', localDateTime(now))
    .execute();
}

/** "省市区" of a district of the region tables. */
export function siteInfo(site: number): string {
  const names: string[] = [];
  for (let r = findRegion(site); r; r = r.pid ? findRegion(r.pid) : undefined) {
    // Cities that are their own province ("北京市北京市") are named once.
    if (names[0] !== r.name) names.unshift(r.name);
  }
  return names.join('');
}

const pictures = (imgs: string, file: (p: string) => string) =>
  imgs
    .split(',')
    .filter((p) => p !== '')
    .map(file);

const ids = (text = '') => (text === '' ? [] : [...new Set(text.split(',').map(Number))]);

/** [from, to) local times of a time window: 1 today, 2 tomorrow, 3 next 7 days, 4 next 30 days. */
export function timeWindow(type: number, now: number): [string, string] | null {
  const days: Record<number, [number, number]> = { 1: [0, 1], 2: [1, 2], 3: [0, 7], 4: [0, 30] };
  const span = days[type];
  if (!span) return null;
  const today = localDate(now);
  const day = (n: number) => `${addDays(today, n)} 00:00:00`;
  return [day(span[0]), day(span[1])];
}

async function classNames(db: Executor, activityIds: number[]): Promise<Map<number, string[]>> {
  const byActivity = new Map<number, string[]>();
  if (activityIds.length === 0) return byActivity;
  const rows = await db
    .selectFrom('activity_classes as c')
    .innerJoin('activity_classify as k', 'k.id', 'c.classify_id')
    .select(['c.activity_id', 'k.name'])
    .where('c.activity_id', 'in', activityIds)
    .orderBy('k.sort')
    .orderBy('k.id')
    .execute();
  for (const r of rows) byActivity.set(r.activity_id, [...(byActivity.get(r.activity_id) ?? []), r.name]);
  return byActivity;
}

async function memberFaces(db: Executor, activityIds: number[], file: (p: string) => string) {
  const byActivity = new Map<number, { avatar: string }[]>();
  if (activityIds.length === 0) return byActivity;
  const rows = await db
    .selectFrom('activity_applies as ap')
    .innerJoin('users as u', 'u.id', 'ap.user_id')
    .select(['ap.activity_id', 'u.avatar'])
    .where('ap.activity_id', 'in', activityIds)
    .orderBy('ap.id')
    .execute();
  for (const r of rows) {
    const faces = byActivity.get(r.activity_id) ?? [];
    if (faces.length < FACES_PER_ROW) faces.push({ avatar: file(r.avatar) });
    byActivity.set(r.activity_id, faces);
  }
  return byActivity;
}

/** The activities the team-up tab's search matches, before any selection. */
export function activitySearch(db: Db, body: ServerBody<'getList'>, now: number) {
  const sites = ids(body.site);
  const city = Number(body.site2 || 0);
  const classes = ids(body.classify_id);
  const fees = ids(body.pay_type);
  const window = timeWindow(Number(body.time_type || 0), now);
  const gender = Number(body.gender || 0);
  const name = (body.name ?? '').trim();

  // A name drives the walk, newest first, from the activities holding its first piece (db/name-pieces.ts);
  // the filters are then tested on the columns carried beside each piece, so dropped rows cost no read.
  const at = <C extends keyof ActivitiesTable & string>(column: C) =>
    (name ? `n.${column === 'id' ? 'row_id' : column}` : `a.${column}`) as `a.${C}`;
  let q = (
    name
      ? db
          .selectFrom('activities_name_ids as n')
          .crossJoin('activities as a')
          .whereRef('a.id', '=', 'n.row_id')
          .where('n.piece_id', '=', (eb) =>
            eb
              .selectFrom('name_pieces')
              .select('id')
              .where('piece', '=', [...foldCase(name)].slice(0, 2).join('')),
          )
      : db.selectFrom('activities as a')
  ).where(at('is_del'), '=', 0);
  if (sites.length) q = q.where(at('site'), 'in', sites);
  else if (city) q = q.where(at('city_id'), '=', city);
  if (classes.length) {
    // Tested row by row on the walk (the pair is the key): no list of every activity of the categories first.
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('activity_classes as c')
          .select('c.classify_id')
          .whereRef('c.activity_id', '=', at('id'))
          .where('c.classify_id', 'in', classes),
      ),
    );
  }
  if (fees.length) q = q.where(at('pay_type'), 'in', fees);
  if (window) q = q.where(at('open_time'), '>=', window[0]).where(at('open_time'), '<', window[1]);
  if (gender === 1) q = q.where(at('add_num_man'), '>', 0);
  if (gender === 2) q = q.where(at('add_num_girl'), '>', 0);
  // Activities whose range overlaps the range asked for; every activity's range lies within the full one.
  if (body.age_over != null && body.age_over < ACTIVITY_AGE.max) q = q.where(at('age_start'), '<=', body.age_over);
  if (body.age_start != null && body.age_start > ACTIVITY_AGE.min) q = q.where(at('age_over'), '>=', body.age_start);
  if (body.height_over != null && body.height_over < ACTIVITY_HEIGHT.max) {
    q = q.where(at('height_start'), '<=', body.height_over);
  }
  if (body.height_start != null && body.height_start > ACTIVITY_HEIGHT.min) {
    q = q.where(at('height_over'), '>=', body.height_start);
  }
  // Up to two characters the piece is the whole text.
  if (name && [...name].length > 2) q = q.where(containsText(at('name'), name));
  return q;
}

const LIST_COLUMNS = [
  'a.id',
  'a.name',
  'a.info',
  'a.imgs',
  'a.site',
  'a.site_detail',
  'a.add_num_man',
  'a.add_num_girl',
  'a.yes_num_man',
  'a.yes_num_girl',
  'a.pay_type',
  'u.nickname',
  'u.avatar',
  'u.gender',
] as const;

/** The column a search walks down, newest first: the name index's when a name drives the walk. */
const walk = (body: ServerBody<'getList'>) => sql.ref<number>((body.name ?? '').trim() ? 'n.row_id' : 'a.id');

/** The query of one page of rows (15, newest first) of a search; `ahead` reads that many rows past it. */
export function activityPage(db: Db, body: ServerBody<'getList'>, now: number, ahead = 0) {
  return activitySearch(db, body, now)
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(LIST_COLUMNS)
    .orderBy(walk(body), 'desc')
    .limit(ACTIVITY_PAGE_SIZE + ahead)
    .offset(((body.page ?? 1) - 1) * ACTIVITY_PAGE_SIZE);
}

/**
 * How far a filtered list's `total` is counted: to the end of the next page. The lists ask for another page
 * only while the total reaches the rows of the pages shown, so an exact figure past that is never read, and
 * counting it would walk every match.
 */
export const countBound = (page = 1) => (page + 1) * ACTIVITY_PAGE_SIZE;

/** The query counting the activities a search matches, up to `most` (by default `countBound` of its page). */
export function activityCount(db: Db, body: ServerBody<'getList'>, now: number, most = countBound(body.page)) {
  // Newest first like the page itself, so that a common match stops the walk early.
  const matches = activitySearch(db, body, now).select('a.id').orderBy(walk(body), 'desc').limit(most).as('m');
  return db.selectFrom(matches).select((eb) => eb.fn.countAll<number>().as('n'));
}

/** Whether a search narrows by nothing but its place: its total is then kept by the writes. */
function placeOnly(body: ServerBody<'getList'>): boolean {
  const full =
    (body.age_start ?? ACTIVITY_AGE.min) <= ACTIVITY_AGE.min &&
    (body.age_over ?? ACTIVITY_AGE.max) >= ACTIVITY_AGE.max &&
    (body.height_start ?? ACTIVITY_HEIGHT.min) <= ACTIVITY_HEIGHT.min &&
    (body.height_over ?? ACTIVITY_HEIGHT.max) >= ACTIVITY_HEIGHT.max;
  const none = (v: unknown) => v == null || String(v).trim() === '';
  return full && [body.classify_id, body.pay_type, body.time_type, body.gender, body.name].every(none);
}

/**
 * One page of a search and its `total`: the kept count of the place when nothing else narrows it, else,
 * as the lists read it (another page while it reaches the rows shown), the rows up to the end of the page
 * and one more, read by the page's own statement; a page past the last match counts the matches it passed.
 */
async function searchPage(db: Db, body: ServerBody<'getList'>, now: number) {
  if (placeOnly(body)) {
    const sites = ids(body.site);
    const city = Number(body.site2 || 0);
    const [total, rows] = await Promise.all([
      sites.length ? listedCount(db, 'activities_site', sites) : listedCount(db, 'activities', city || null),
      activityPage(db, body, now).execute(),
    ]);
    return { rows, total };
  }
  const found = await activityPage(db, body, now, 1).execute();
  const offset = ((body.page ?? 1) - 1) * ACTIVITY_PAGE_SIZE;
  const total =
    found.length > 0 || offset === 0
      ? offset + found.length
      : Number((await activityCount(db, body, now, offset).executeTakeFirstOrThrow()).n);
  return { rows: found.slice(0, ACTIVITY_PAGE_SIZE), total };
}

type ListRow = Awaited<ReturnType<ReturnType<typeof activityPage>['execute']>>[number];

/** Rows of the list form, with their category names and first members read for the whole page at once. */
async function listRows(db: Db, rows: ListRow[], file: (p: string) => string) {
  const activityIds = rows.map((r) => r.id);
  const [names, faces] = await Promise.all([classNames(db, activityIds), memberFaces(db, activityIds, file)]);
  return rows.map((r) => ({
    id: r.id,
    user_name: r.nickname,
    avatar: file(r.avatar),
    gender: Number(r.gender) || 0,
    name: r.name,
    info: r.info,
    imgs: pictures(r.imgs, file),
    class_name: names.get(r.id) ?? [],
    site_info: siteInfo(r.site),
    site_detail: r.site_detail,
    add_num: r.add_num_man + r.add_num_girl,
    yes_add_num: r.yes_num_man + r.yes_num_girl,
    pay_type: r.pay_type,
    users: faces.get(r.id) ?? [],
  }));
}

/** One page (15 rows, newest first) of the team-up tab's search, and how many activities match. */
export async function listActivities(
  db: Db,
  body: ServerBody<'getList'>,
  now: number,
  file: (p: string) => string,
): Promise<CallData<'getList'>> {
  await endOverdue(db, now);
  const { rows, total } = await searchPage(db, body, now);
  return { data: await listRows(db, rows, file), total };
}

/**
 * The last instant a list read at `now` holds when nothing is written: until the next running activity's
 * end passes (the sweep then ends it, and must run before the list is answered again), and with a time
 * window until the local day turns and the window moves.
 */
async function listHoldsUntil(db: Db, body: ServerBody<'getList'>, now: number): Promise<number> {
  const after = localDateTime(now);
  // One read per status, each a seek down the running index to its first end still ahead.
  const ends = await Promise.all(
    [ACTIVITY_STATUS.open, ACTIVITY_STATUS.underWay].map((status) =>
      db
        .selectFrom('activities')
        .select('over_time')
        .where('ac_status', '=', status)
        .where('over_time', '>', after)
        .orderBy('over_time')
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  let until = Infinity;
  for (const end of ends) {
    if (end) until = Math.min(until, localInstant(end.over_time.slice(0, 10), end.over_time.slice(11)) - 1);
  }
  if (timeWindow(Number(body.time_type || 0), now)) {
    until = Math.min(until, localInstant(addDays(localDate(now), 1)) - 1);
  }
  // An end time that is no real instant keeps nothing rather than keeping the list for ever.
  return Number.isNaN(until) ? now : until;
}

const keptLists = keptPerDatabase<CallData<'getList'>>();

/**
 * `listActivities` as the bytes of its reply, kept per body until a write or until time alone would change
 * it (`listHoldsUntil`). The list is the same for every caller, signed in or not.
 */
export function keptActivityList(
  db: Db,
  body: ServerBody<'getList'>,
  now: number,
  file: (p: string) => string,
): Promise<KeptReply<CallData<'getList'>>> {
  return keptLists(db).getUntil(JSON.stringify([body, file('/')]), now, async () => {
    const list = await listActivities(db, body, now, file);
    return { envelope: ok(list), until: await listHoldsUntil(db, body, now) };
  });
}

/** The caller's own activities: those joined (`map_type` 3) or started (2), by state, newest first. */
export function mySearch(db: Db, userId: number, body: ServerBody<'getListhd'>) {
  let q = db.selectFrom('activities as a').where('a.is_del', '=', 0);
  q =
    Number(body.map_type) === MY_ACTIVITIES.started
      ? q.where('a.user_id', '=', userId)
      : q.where('a.id', 'in', (eb) =>
          eb.selectFrom('activity_applies as ap').select('ap.activity_id').where('ap.user_id', '=', userId),
        );
  const status = String(body.ac_status ?? '');
  if (status) q = q.where('a.ac_status', '=', status);
  return q;
}

/** One page of my team-ups and how many there are, counted to the end of the next page. */
export async function myActivities(
  db: Db,
  userId: number,
  body: ServerBody<'getListhd'>,
  now: number,
  file: (p: string) => string,
): Promise<CallData<'getListhd'>> {
  await endOverdue(db, now);
  const matches = mySearch(db, userId, body).select('a.id').limit(countBound(body.page)).as('m');
  const [counted, rows] = await Promise.all([
    db
      .selectFrom(matches)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    mySearch(db, userId, body)
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(LIST_COLUMNS)
      .orderBy('a.id', 'desc')
      .limit(ACTIVITY_PAGE_SIZE)
      .offset(((body.page ?? 1) - 1) * ACTIVITY_PAGE_SIZE)
      .execute(),
  ]);
  return { data: await listRows(db, rows, file), total: Number(counted.n) };
}

type ActivityRow = Selectable<ActivitiesTable>;

export async function liveActivity(db: Executor, id: number): Promise<ActivityRow | undefined> {
  if (!id) return undefined;
  return db.selectFrom('activities').selectAll().where('id', '=', id).where('is_del', '=', 0).executeTakeFirst();
}

/** What a join is judged on about the one who asks: their profile and whether they signed up already. */
interface Joiner {
  id: number;
  gender: string;
  age: number;
  height: number;
  member: boolean;
}

/** A signed-in user as a join of the activity sees them. */
async function joiner(db: Executor, activityId: number, userId: number): Promise<Joiner> {
  const [user, apply] = await Promise.all([
    db.selectFrom('users').select(['gender', 'age', 'height']).where('id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('activity_applies')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  return { id: userId, ...user, member: apply !== undefined };
}

const placeLeft = (a: ActivityRow, gender: string) =>
  gender === '1' ? a.yes_num_man < a.add_num_man : a.yes_num_girl < a.add_num_girl;

/**
 * A profile value against an activity's range. An empty value (0) passes only a range left at the full one,
 * and is asked for otherwise, rather than told it is out of range.
 */
function rangeRefusal(
  value: number,
  [start, over]: [number, number],
  full: { min: number; max: number },
  msg: { empty: string; outside: string },
): string | null {
  if (!value) return start <= full.min && over >= full.max ? null : msg.empty;
  return value >= start && value <= over ? null : msg.outside;
}

/**
 * Why the viewer may not join the activity now, or null when they may: the one rule behind both the join and
 * the detail's `but_apply`, so that the page never offers a join the server refuses. A signed-out viewer is
 * judged on the activity's state and start alone; the join asks them to sign in first.
 */
function joinRefusal(a: ActivityRow, viewer: Joiner | null, now: number): string | null {
  if (viewer && a.user_id === viewer.id) return ACTIVITY_MSG.own;
  if (a.ac_status !== ACTIVITY_STATUS.open) return stateRefusal(a.ac_status);
  if (a.open_time <= localDateTime(now)) return ACTIVITY_MSG.started;
  if (!viewer) return null;
  if (viewer.member) return ACTIVITY_MSG.twice;
  if (viewer.gender !== '1' && viewer.gender !== '2') return ACTIVITY_MSG.noGender;
  if (!placeLeft(a, viewer.gender)) return viewer.gender === '1' ? ACTIVITY_MSG.menFull : ACTIVITY_MSG.womenFull;
  return (
    rangeRefusal(viewer.age, [a.age_start, a.age_over], ACTIVITY_AGE, {
      empty: ACTIVITY_MSG.noAge,
      outside: ACTIVITY_MSG.age,
    }) ??
    rangeRefusal(viewer.height, [a.height_start, a.height_over], ACTIVITY_HEIGHT, {
      empty: ACTIVITY_MSG.noHeight,
      outside: ACTIVITY_MSG.height,
    })
  );
}

/** Why the viewer may not leave the activity now, or null: the rule of the quit and of `but_apply_quit`. */
function quitRefusal(a: ActivityRow, member: boolean, now: number): string | null {
  if (!member) return ACTIVITY_MSG.notMember;
  if (a.ac_status !== ACTIVITY_STATUS.open || a.open_time <= localDateTime(now)) return ACTIVITY_MSG.quitStarted;
  return null;
}

type PublisherAction = 'start' | 'end' | 'cancel' | 'delete' | 'remove';

/** The one state each publisher action is taken from, and the refusal out of it. */
const TAKEN_FROM: Record<PublisherAction, { from: string; msg: string }> = {
  start: { from: ACTIVITY_STATUS.open, msg: ACTIVITY_MSG.notOpen },
  end: { from: ACTIVITY_STATUS.underWay, msg: ACTIVITY_MSG.notUnderWay },
  cancel: { from: ACTIVITY_STATUS.open, msg: ACTIVITY_MSG.notOpen },
  delete: { from: ACTIVITY_STATUS.ended, msg: ACTIVITY_MSG.notEnded },
  remove: { from: ACTIVITY_STATUS.open, msg: ACTIVITY_MSG.notOpen },
};

/** Why the viewer may not take a publisher's action now, or null: the rule of the action and of its flag. */
function publisherRefusal(a: ActivityRow, viewerId: number | null, action: PublisherAction): string | null {
  if (a.user_id !== viewerId) return ACTIVITY_MSG.notYours;
  return a.ac_status === TAKEN_FROM[action].from ? null : TAKEN_FROM[action].msg;
}

/** What `but_open` allows: starting, cancelling and removing members. */
const MANAGING = ['start', 'cancel', 'remove'] as const;

/** The detail form for a viewer (null when signed out): the facts, the first members and the viewer's actions. */
export async function activityDetail(
  db: Db,
  id: number,
  viewerId: number | null,
  now: number,
  file: (p: string) => string,
): Promise<Outcome<{ detail: CallData<'getInfo'> }>> {
  await endOverdue(db, now);
  const a = await liveActivity(db, id);
  if (!a) return refused(ACTIVITY_MSG.missing);
  const publisher = await db
    .selectFrom('users')
    .select(['nickname', 'avatar'])
    .where('id', '=', a.user_id)
    .executeTakeFirst();
  const [names, faces, viewer] = await Promise.all([
    classNames(db, [a.id]),
    memberFaces(db, [a.id], file),
    viewerId == null ? null : joiner(db, a.id, viewerId),
  ]);
  const flag = (refusal: string | null | undefined) => (refusal ? 0 : 1);
  const detail: CallData<'getInfo'> = {
    id: a.id,
    sn: a.sn,
    user_id: a.user_id,
    user_name: publisher?.nickname ?? '',
    avatar: file(publisher?.avatar ?? ''),
    name: a.name,
    info: a.info,
    imgs: pictures(a.imgs, file),
    class_name: names.get(a.id) ?? [],
    site_info: siteInfo(a.site),
    site_detail: a.site_detail,
    open_time: a.open_time,
    over_time: a.over_time,
    add_num: a.add_num_man + a.add_num_girl,
    add_num_man: a.add_num_man,
    add_num_girl: a.add_num_girl,
    yes_add_num: a.yes_num_man + a.yes_num_girl,
    pay_type: a.pay_type,
    pay_money: a.pay_money,
    is_pay: a.is_pay,
    age_start: a.age_start,
    age_over: a.age_over,
    height_start: a.height_start,
    height_over: a.height_over,
    ac_status: a.ac_status,
    users: faces.get(a.id) ?? [],
    btn: {
      but_open: flag(MANAGING.map((action) => publisherRefusal(a, viewerId, action)).find(Boolean)),
      but_del: flag(publisherRefusal(a, viewerId, 'delete')),
      but_apply: flag(joinRefusal(a, viewer, now)),
      but_apply_quit: flag(quitRefusal(a, viewer?.member ?? false, now)),
    },
  };
  return { ok: true, detail };
}

/** Every sign-up of an activity, oldest first. */
export async function applyList(db: Db, id: number, file: (p: string) => string) {
  if (!(await liveActivity(db, id))) return refused(ACTIVITY_MSG.missing);
  const rows = await db
    .selectFrom('activity_applies as ap')
    .innerJoin('users as u', 'u.id', 'ap.user_id')
    .select(['ap.id', 'ap.user_id', 'u.nickname', 'u.avatar', 'u.gender', 'u.age', 'u.height', 'u.is_del'])
    .where('ap.activity_id', '=', id)
    .orderBy('ap.id')
    .execute();
  const applies = rows.map((r) => ({
    apply_id: r.id,
    user_id: r.user_id,
    nickname: r.nickname,
    avatar: file(r.avatar),
    gender: r.gender,
    age: r.age,
    height: r.height > 0 ? r.height : ('' as const),
    is_del: String(r.is_del),
  }));
  return { ok: true as const, applies };
}

function stateRefusal(status: string): string {
  if (status === ACTIVITY_STATUS.underWay) return ACTIVITY_MSG.started;
  if (status === ACTIVITY_STATUS.ended) return ACTIVITY_MSG.ended;
  return ACTIVITY_MSG.cancelled;
}

/**
 * Signs the caller up. The join rule is checked and the place taken in one transaction, so that the last
 * place goes to one caller only.
 */
export async function join(db: Db, userId: number, id: number, now: number): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    await endOverdue(trx, now);
    const a = await liveActivity(trx, id);
    if (!a) return refused(ACTIVITY_MSG.missing);
    const viewer = await joiner(trx, a.id, userId);
    const refusal = joinRefusal(a, viewer, now);
    if (refusal) return refused(refusal);
    const man = viewer.gender === '1';
    // Guarded again in the write itself: the count never passes the places.
    const taken = await trx
      .updateTable('activities')
      .set((eb) => (man ? { yes_num_man: eb('yes_num_man', '+', 1) } : { yes_num_girl: eb('yes_num_girl', '+', 1) }))
      .where('id', '=', a.id)
      .where((eb) =>
        man ? eb('yes_num_man', '<', eb.ref('add_num_man')) : eb('yes_num_girl', '<', eb.ref('add_num_girl')),
      )
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return refused(man ? ACTIVITY_MSG.menFull : ACTIVITY_MSG.womenFull);
    await trx
      .insertInto('activity_applies')
      // Local time of the settings' zone, not the database's default (the host's zone).
      .values({ activity_id: a.id, user_id: userId, gender: man ? '1' : '2', create_time: localDateTime(now) })
      .execute();
    return done;
  });
}

async function dropApply(trx: Transaction<Database>, activityId: number, apply: { id: number; gender: string }) {
  await trx.deleteFrom('activity_applies').where('id', '=', apply.id).execute();
  await trx
    .updateTable('activities')
    .set((eb) =>
      apply.gender === '1' ? { yes_num_man: eb('yes_num_man', '-', 1) } : { yes_num_girl: eb('yes_num_girl', '-', 1) },
    )
    .where('id', '=', activityId)
    .execute();
}

/** The caller leaves an activity that has not started. */
export async function quit(db: Db, userId: number, id: number, now: number): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    await endOverdue(trx, now);
    const a = await liveActivity(trx, id);
    if (!a) return refused(ACTIVITY_MSG.missing);
    const apply = await trx
      .selectFrom('activity_applies')
      .select(['id', 'gender'])
      .where('activity_id', '=', a.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const refusal = quitRefusal(a, apply !== undefined, now);
    if (refusal || !apply) return refused(refusal ?? ACTIVITY_MSG.notMember);
    await dropApply(trx, a.id, apply);
    return done;
  });
}

type Move = Exclude<PublisherAction, 'remove'>;

/** What each publisher move changes. */
const MOVES: Record<Move, Partial<{ ac_status: string; is_del: number }>> = {
  start: { ac_status: ACTIVITY_STATUS.underWay },
  end: { ac_status: ACTIVITY_STATUS.ended },
  cancel: { ac_status: ACTIVITY_STATUS.cancelled },
  delete: { is_del: 1 },
};

/** Start, end, cancel or delete: the publisher's alone, each from its one state. */
export async function publisherAction(db: Db, userId: number, id: number, action: Move, now: number): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    await endOverdue(trx, now);
    const a = await liveActivity(trx, id);
    if (!a) return refused(ACTIVITY_MSG.missing);
    const refusal = publisherRefusal(a, userId, action);
    if (refusal) return refused(refusal);
    await trx.updateTable('activities').set(MOVES[action]).where('id', '=', a.id).execute();
    return done;
  });
}

/** The publisher removes one member of an activity still open for sign-up. */
export async function removeMember(db: Db, userId: number, id: number, applyId: number, now: number) {
  return db.transaction().execute(async (trx): Promise<Outcome> => {
    await endOverdue(trx, now);
    const a = await liveActivity(trx, id);
    if (!a) return refused(ACTIVITY_MSG.missing);
    const refusal = publisherRefusal(a, userId, 'remove');
    if (refusal) return refused(refusal);
    const apply = await trx
      .selectFrom('activity_applies')
      .select(['id', 'gender'])
      .where('id', '=', applyId)
      .where('activity_id', '=', a.id)
      .executeTakeFirst();
    if (!apply) return refused(ACTIVITY_MSG.noApply);
    await dropApply(trx, a.id, apply);
    return done;
  });
}

/** The categories, in their order. */
export async function categories(db: Db) {
  return db.selectFrom('activity_classify').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}
