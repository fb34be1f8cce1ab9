/*
 * Fills a demo database with what the booking pages need for coaches that are already stored:
 * prices, weekly slot templates, days off, reviews and a longer introduction. `seedBooking` has to
 * run after the coaches and their sport item links are in, since it reads both first. For each
 * coach it draws from a generator seeded by the coach's id and collects rows in four arrays, which
 * are written in chunks once the loop is over. Reviewer accounts and coach introductions are
 * written along the way instead, because the reviews need the new user ids.
 */
import type { Insertable, Kysely } from 'kysely';
import { BOOKING_DAYS } from './slots';
import { addDays, localDate, localDateTime, localInstant, weekdayOf } from '../../core/local-time';
import type { CoachBlockedSlotsTable, CoachReviewsTable, CoachSlotTemplatesTable, Database } from '../../db/schema';

/** Working hours of a weekday as [from, to) in "HH:MM", cut into half-hour slots. */
type DayHours = [string, string][];
/** Sunday first. */
type WeekHours = [DayHours, DayHours, DayHours, DayHours, DayHours, DayHours, DayHours];

/**
 * Cut into half hours this gives 6 + 8 + 4 = 18 slots.
 */
const FULL_DAY: DayHours = [
  ['09:00', '12:00'],
  ['14:00', '18:00'],
  ['19:00', '21:00'],
];
const LONG_DAY: DayHours = [
  ['08:00', '11:30'],
  ['15:00', '21:30'],
];
const EVENINGS: DayHours = [['18:00', '22:00']];
const WEEKEND: DayHours = [
  ['08:00', '12:00'],
  ['13:30', '18:00'],
];

/**
 * The position in a week is the weekday number stored with each template, so Sunday must stay
 * first. The empty list in the second pattern is a Tuesday without lessons.
 */
const WEEK_PATTERNS: WeekHours[] = [
  [[['09:00', '12:00']], FULL_DAY, FULL_DAY, FULL_DAY, FULL_DAY, FULL_DAY, FULL_DAY],
  [LONG_DAY, LONG_DAY, [], LONG_DAY, LONG_DAY, LONG_DAY, LONG_DAY],
  [WEEKEND, EVENINGS, EVENINGS, EVENINGS, EVENINGS, EVENINGS, WEEKEND],
];

const REVIEWERS: [nickname: string, mobile: string][] = [
  ['跑步的阿杰', '18603710101'],
  ['小鹿爱运动', '18603710102'],
  ['周末打球', '18603710103'],
  ['晨练的王阿姨', '18603710104'],
  ['游泳新手', '18603710105'],
  ['健身打卡第100天', '18603710106'],
  ['羽毛球爱好者', '18603710107'],
  ['Lily', '18603710108'],
  ['老张', '18603710109'],
  ['不想胖的小刘', '18603710110'],
  ['篮球少年', '18603710111'],
  ['瑜伽小白', '18603710112'],
];

/**
 * The three pools go with review types 1, 2 and 3. None may be empty, or a drawn review would have
 * no content.
 */
const GOOD = [
  '教练非常专业，动作讲解很细致，一节课下来进步明显。',
  '很有耐心，会根据我的情况调整训练强度，下次还约！',
  '准时到场，热身和拉伸都安排得很到位，推荐。',
  '带孩子来上课，教练很会鼓励小朋友，孩子很喜欢。',
  '纠正了我好几个错误动作，讲得通俗易懂。',
  '课程安排合理，强度适中，上完课浑身舒畅。',
  '第二次约了，教练记得我上次的问题，针对性很强。',
];
const MEDIUM = ['整体还可以，就是场地有点远，教练讲解挺清楚。', '课程内容不错，希望能多一些实战练习。'];
const BAD = ['教练迟到了十分钟，课程时间有点紧。'];

// Small deterministic generator, so every seeded database holds the same demo.
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer here and after each addition, so it wraps
  // around instead of growing past exact integers.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so
    // `Math.floor(random() * n)` is a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Reads fixed positions, so the hour needs its leading zero: "09:30" gives 570.
 */
const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * Turns 570 back into "09:30:00". The fixed width makes text order equal time order, which the
 * sort by `start_time` relies on.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** 1 morning, 2 afternoon, 3 evening, by the slot's start. */
export function slotKind(startMinutes: number): number {
  // The boundaries belong to the later part: 12:00 is already 2 and 18:00 already 3.
  return startMinutes < 12 * 60 ? 1 : startMinutes < 18 * 60 ? 2 : 3;
}

function halfHours(hours: DayHours): { start_time: string; end_time: string; type: number }[] {
  return hours.flatMap(([from, to]) => {
    const out = [];
    // A slot must end within the range: 08:00 to 11:30 yields seven, the last starting at 11:00. A
    // remainder under half an hour would be dropped.
    for (let m = toMinutes(from); m + 30 <= toMinutes(to); m += 30) {
      out.push({ start_time: clock(m), end_time: clock(m + 30), type: slotKind(m) });
    }
    return out;
  });
}

/**
 * Limits the bound values of one statement: a review has 7 columns, so a chunk binds at most 2800.
 * With no rows, `insert` is never called.
 */
async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) await insert(rows.slice(i, i + 400));
}

function introHtml(name: string, items: string[], years: number, picture: string): string {
  return [
    `<p>大家好，我是${name.slice(0, 1)}教练，从事${items.join('、')}教学${years}年，持有国家职业资格证书。</p>`,
    `<p><img src="${picture}" alt="训练场地"/></p>`,
    '<p>上课风格：因材施教，先评估基础再制定计划，注重动作规范与运动安全，零基础学员也能轻松上手。</p>',
    '<p>适合人群：想系统入门的新手、希望突破瓶颈的进阶学员，以及需要陪练的青少年。</p>',
  ].join('');
}

/**
 * Prices per sport item, weekly slots (a few taken off in the coming days), reviews by demo users and an
 * introduction with pictures for every seeded coach.
 */
export async function seedBooking(db: Kysely<Database>): Promise<void> {
  const present = await db.selectFrom('coach_prices').select('id').limit(1).executeTakeFirst();
  if (present) return;
  // The order by id fixes each coach's `index`, which picks the week pattern and the venue
  // pictures.
  const coaches = await db.selectFrom('coaches').select(['id', 'name', 'price']).orderBy('id').execute();
  const links = await db
    .selectFrom('coach_sport_items')
    .innerJoin('sport_items', 'sport_items.id', 'coach_sport_items.sport_item_id')
    .select(['coach_sport_items.coach_id', 'sport_items.id', 'sport_items.name'])
    .orderBy('sport_items.sort')
    .orderBy('sport_items.id')
    .execute();

  const reviewerIds: number[] = [];
  for (const [i, [nickname, mobile]] of REVIEWERS.entries()) {
    // Inserted one by one so that `reviewerIds` follows the order of `REVIEWERS`.
    const row = await db
      .insertInto('users')
      .values({ nickname, mobile, avatar: `/h5/seed/avatar-${(i % 8) + 1}.svg`, gender: String((i % 2) + 1) })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviewerIds.push(row.id);
  }

  // Read once, so every coach's days off and reviews count from the same today.
  const now = Date.now();
  const prices: { coach_id: number; sportitem_id: number; type: number; price: number }[] = [];
  const templates: Insertable<CoachSlotTemplatesTable>[] = [];
  const blocked: Insertable<CoachBlockedSlotsTable>[] = [];
  const reviews: Insertable<CoachReviewsTable>[] = [];

  for (const [index, coach] of coaches.entries()) {
    // Each coach has a separate sequence, so one coach's draws don't depend on another's. Adding
    // or moving a draw below changes all later values of that coach.
    const random = generator(coach.id * 7919);
    const items = links.filter((l) => l.coach_id === coach.id);
    for (const [k, item] of items.entries()) {
      // The first item at the coach's listed price, the others a little apart; 1V2 costs half as much again.
      const base = Math.max(60, coach.price + k * 20 - (k % 2) * 40);
      // A coach listed at 80 gets 80, 60 and 120 for the first three items. For a base of 80 this
      // is 120, and the two discounted types come to 70 and 110, rounded to fives.
      const oneOnTwo = Math.round((base * 1.5) / 10) * 10;
      prices.push(
        { coach_id: coach.id, sportitem_id: item.id, type: 1, price: base },
        { coach_id: coach.id, sportitem_id: item.id, type: 2, price: Math.round((base * 0.9) / 5) * 5 },
        { coach_id: coach.id, sportitem_id: item.id, type: 3, price: Math.round((oneOnTwo * 0.9) / 5) * 5 },
        { coach_id: coach.id, sportitem_id: item.id, type: 4, price: oneOnTwo },
      );
    }

    const week = WEEK_PATTERNS[index % WEEK_PATTERNS.length];
    week.forEach((hours, weekday) => {
      for (const slot of halfHours(hours)) templates.push({ coach_id: coach.id, weekday, ...slot });
    });

    // The coach took a few hours off here and there in the coming weeks.
    for (let d = 0; d < BOOKING_DAYS; d++) {
      // About a quarter of the days go on, so roughly 7 of the 28.
      if (random() > 0.25) continue;
      const date = addDays(localDate(now), d);
      const slots = halfHours(week[weekdayOf(date)]);
      if (slots.length < 2) continue;
      // Stops one short of the last slot so that two always follow: with 18 slots `from` is 0 to
      // 16. The pair may lie on both sides of a break, such as 11:30 and 14:00.
      const from = Math.floor(random() * (slots.length - 1));
      for (const s of slots.slice(from, from + 2)) {
        blocked.push({ coach_id: coach.id, slot_date: date, start_time: s.start_time });
      }
    }

    const count = 3 + Math.floor(random() * 10);
    for (let r = 0; r < count; r++) {
      const roll = random();
      // One roll split into shares: 6% get 2 stars, 10% get 3, 14% get 4, 12% get 4.5 and the
      // remaining 58% get 5.
      const star = roll < 0.06 ? 2 : roll < 0.16 ? 3 : roll < 0.3 ? 4 : roll < 0.42 ? 4.5 : 5;
      const type = star >= 4 ? 1 : star >= 3 ? 2 : 3;
      const texts = type === 1 ? GOOD : type === 2 ? MEDIUM : BAD;
      const pictures = random() < 0.3 ? 1 + Math.floor(random() * 3) : 0;
      // At least one day back, so no review lies in the future.
      const daysAgo = 1 + Math.floor(random() * 120);
      // Written after a lesson: some time between 09:00 and 22:00.
      const at = localInstant(addDays(localDate(now), -daysAgo), '09:00:00') + Math.floor(random() * 46800) * 1000;
      reviews.push({
        coach_id: coach.id,
        user_id: reviewerIds[Math.floor(random() * reviewerIds.length)],
        type,
        star,
        content: texts[Math.floor(random() * texts.length)],
        images: JSON.stringify(
          Array.from({ length: pictures }, (_, p) => `/h5/seed/photo-${((coach.id + p) % 4) + 1}.svg`),
        ),
        create_time: localDateTime(at),
      });
    }

    // Replaces any introduction the coach had. Years run from 3 to 11, and the offset of 3 among
    // six venues keeps the two venue pictures different.
    await db
      .updateTable('coaches')
      .set({
        intro: introHtml(
          coach.name,
          items.map((i) => i.name),
          3 + (coach.id % 9),
          `/h5/seed/venue-${(index % 6) + 1}.svg`,
        ),
        intro_images: JSON.stringify([
          `/h5/seed/venue-${(index % 6) + 1}.svg`,
          `/h5/seed/photo-${(index % 4) + 1}.svg`,
          `/h5/seed/venue-${((index + 3) % 6) + 1}.svg`,
        ]),
      })
      .where('id', '=', coach.id)
      .execute();
  }

  await insertInChunks(prices, (chunk) => db.insertInto('coach_prices').values(chunk).execute());
  // Three coaches, one per week pattern, make 114 + 120 + 74 = 308 rows, so a chunk usually spans
  // several coaches.
  await insertInChunks(templates, (chunk) => db.insertInto('coach_slot_templates').values(chunk).execute());
  await insertInChunks(blocked, (chunk) => db.insertInto('coach_blocked_slots').values(chunk).execute());
  await insertInChunks(reviews, (chunk) => db.insertInto('coach_reviews').values(chunk).execute());
}
