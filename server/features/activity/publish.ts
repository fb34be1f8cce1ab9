import type { Insertable } from 'kysely';
import {
  ACTIVITY_AGE,
  ACTIVITY_CLASSES,
  ACTIVITY_FEE,
  ACTIVITY_FEE_TYPES,
  ACTIVITY_HEIGHT,
  ACTIVITY_INFO_MAX,
  ACTIVITY_NAME_MAX,
  ACTIVITY_PHOTOS,
  PUBLISH_TEXT,
} from '../../../contract/calls/activity';
import type { ServerBody } from '../../../contract/schema';
import type { Db } from '../../db/index';
import { localDateTime, localInstant } from '../../core/local-time';
import { isBlank } from '../../core/plain-text';
import { findRegion } from '../region/index';
import { ownUploads } from '../upload/index';
import { type Outcome, refused } from '../../core/outcome';
import type { ActivitiesTable } from './activities';
import { REAL_NAME_FIRST } from '../../../contract/calls/identity';

export const PUBLISH_MSG = {
  realName: REAL_NAME_FIRST,
  name: PUBLISH_TEXT.name,
  nameLong: `活动标题最多${ACTIVITY_NAME_MAX}个字`,
  info: PUBLISH_TEXT.info,
  infoLong: `活动介绍最多${ACTIVITY_INFO_MAX}个字`,
  photos: PUBLISH_TEXT.photos,
  photosMany: `活动照片最多${ACTIVITY_PHOTOS.max}张`,
  photosNotYours: '活动照片无效，请重新上传',
  classes: PUBLISH_TEXT.classes,
  classesMany: `活动类型最多选${ACTIVITY_CLASSES.max}个`,
  classUnknown: '活动类型不存在',
  openTime: PUBLISH_TEXT.openTime,
  overTime: PUBLISH_TEXT.overTime,
  openPast: '活动开始时间需晚于当前时间',
  overBeforeOpen: '活动结束时间需晚于开始时间',
  site: PUBLISH_TEXT.site,
  siteDetail: PUBLISH_TEXT.siteDetail,
  siteDetailLong: '详细地点最多100个字',
  place: '无法获取当前位置',
  count: PUBLISH_TEXT.count,
  countZero: PUBLISH_TEXT.countZero,
  age: '参与年龄不正确',
  height: '参与身高不正确',
  payType: PUBLISH_TEXT.payType,
  payMoney: PUBLISH_TEXT.payMoney,
  payMoneyBad: PUBLISH_TEXT.payMoneyBad,
  isPay: '付款方式不正确',
} as const;

/**
 * The same 100 is written out in `siteDetailLong`, so the two must change together.
 */
const SITE_DETAIL_MAX = 100;
/**
 * Applied to men and women separately, so an activity can have up to 1998 places.
 */
const MAX_PLACES = 999;
const MAX_FEE = 99999;

/**
 * Null and undefined become an empty string, but the number 0 becomes "0" and is not taken for a
 * missing value.
 */
const text = (v: unknown) => (v == null ? '' : String(v).trim());

/** A whole number written plainly ("3", not "3.0" or "1e1"), or null. */
function whole(v: unknown, empty: number | null = null): number | null {
  const t = text(v);
  // The caller decides what a blank means: 0 for a count of people, null where a value is
  // required.
  if (t === '') return empty;
  // Signs, decimals and more than six digits give null, while "007" gives 7.
  return /^\d{1,6}$/.test(t) ? Number(t) : null;
}

/** "YYYY-MM-DD HH:mm:ss" naming a real local moment, as its instant; NaN otherwise. */
function moment(v: string): number {
  // The pattern checks only the shape. "2026-02-30 10:00:00" matches it, so `localInstant` has to
  // return NaN for a day that does not exist.
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(v);
  return m ? localInstant(m[1], m[2]) : NaN;
}

/**
 * Returns null for a blank, malformed or out-of-range value. Zero is a valid coordinate, so
 * callers must compare with null and not test for truth: "95" is null with a limit of 90 but 95
 * with a limit of 180.
 */
function coordinate(v: unknown, limit: number): number | null {
  const t = text(v);
  if (t === '' || !/^-?\d{1,3}(\.\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * A blank end falls back to its bound. With bounds 18 to 65, a blank start and 30 give [18, 30],
 * while 40 and 30 give null.
 */
function range(start: unknown, over: unknown, bounds: { min: number; max: number }): [number, number] | null {
  const a = whole(start, bounds.min);
  const b = whole(over, bounds.max);
  if (a === null || b === null || a < bounds.min || b > bounds.max || a > b) return null;
  return [a, b];
}

/**
 * The row without the two columns that `publishActivity` adds itself.
 */
type NewActivity = Omit<Insertable<ActivitiesTable>, 'sn' | 'user_id'>;
/**
 * The failing side has the shape of an `Outcome`, so it can be returned to the route unchanged.
 */
type Checked = Extract<Outcome, { ok: false }> | { ok: true; row: NewActivity; classes: number[] };

/** The publish form's checks, in its order, and the server's own (times, ranges, fee, categories, photos). */
async function check(db: Db, userId: number, body: ServerBody<'addActivity'>, now: number): Promise<Checked> {
  // The form is offered only to verified users; the server holds to it.
  const me = await db.selectFrom('users').select('id_number').where('id', '=', userId).executeTakeFirst();
  if (!me?.id_number) return refused(PUBLISH_MSG.realName);
  const name = text(body.name);
  if (isBlank(name)) return refused(PUBLISH_MSG.name);
  if ([...name].length > ACTIVITY_NAME_MAX) return refused(PUBLISH_MSG.nameLong);
  const info = text(body.info);
  if (isBlank(info)) return refused(PUBLISH_MSG.info);
  if ([...info].length > ACTIVITY_INFO_MAX) return refused(PUBLISH_MSG.infoLong);

  const addresses = text(body.imgs)
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length < ACTIVITY_PHOTOS.min) return refused(PUBLISH_MSG.photos);
  if (addresses.length > ACTIVITY_PHOTOS.max) return refused(PUBLISH_MSG.photosMany);
  const photos = await ownUploads(db, userId, addresses);
  if (!photos) return refused(PUBLISH_MSG.photosNotYours);

  const classText = text(body.classify_id);
  if (!classText) return refused(PUBLISH_MSG.classes);
  if (!/^\d{1,9}(,\d{1,9})*$/.test(classText)) return refused(PUBLISH_MSG.classUnknown);
  const classes = [...new Set(classText.split(',').map(Number))];
  if (classes.length > ACTIVITY_CLASSES.max) return refused(PUBLISH_MSG.classesMany);
  const known = await db.selectFrom('activity_classify').select('id').where('id', 'in', classes).execute();
  if (known.length !== classes.length) return refused(PUBLISH_MSG.classUnknown);

  const openTime = text(body.open_time);
  if (!openTime) return refused(PUBLISH_MSG.openTime);
  const overTime = text(body.over_time);
  if (!overTime) return refused(PUBLISH_MSG.overTime);
  const open = moment(openTime);
  const over = moment(overTime);
  if (Number.isNaN(open)) return refused(PUBLISH_MSG.openTime);
  if (Number.isNaN(over)) return refused(PUBLISH_MSG.overTime);
  if (open <= now) return refused(PUBLISH_MSG.openPast);
  if (over <= open) return refused(PUBLISH_MSG.overBeforeOpen);

  const siteId = whole(body.site);
  const district = siteId ? findRegion(siteId) : undefined;
  if (!district || district.level !== 3) return refused(PUBLISH_MSG.site);
  const siteDetail = text(body.site_detail);
  if (isBlank(siteDetail)) return refused(PUBLISH_MSG.siteDetail);
  if ([...siteDetail].length > SITE_DETAIL_MAX) return refused(PUBLISH_MSG.siteDetailLong);

  const men = whole(body.add_num_man, 0);
  const women = whole(body.add_num_girl, 0);
  if (men === null || women === null || men > MAX_PLACES || women > MAX_PLACES) return refused(PUBLISH_MSG.count);
  if (men + women <= 0) return refused(PUBLISH_MSG.countZero);
  // The total is derived; one that disagrees with the two counts is a forged body.
  if (text(body.add_num) !== '' && whole(body.add_num) !== men + women) return refused(PUBLISH_MSG.count);

  const ages = range(body.age_start, body.age_over, ACTIVITY_AGE);
  if (!ages) return refused(PUBLISH_MSG.age);
  const heights = range(body.height_start, body.height_over, ACTIVITY_HEIGHT);
  if (!heights) return refused(PUBLISH_MSG.height);

  const payType = whole(body.pay_type);
  if (payType === null || !(ACTIVITY_FEE_TYPES as readonly number[]).includes(payType))
    return refused(PUBLISH_MSG.payType);
  let payMoney = '';
  if (payType !== ACTIVITY_FEE.free) {
    payMoney = text(body.pay_money);
    if (!payMoney) return refused(PUBLISH_MSG.payMoney);
    if (!/^\d{1,5}(\.\d{1,2})?$/.test(payMoney) || Number(payMoney) > MAX_FEE) return refused(PUBLISH_MSG.payMoneyBad);
  }
  const isPay = whole(body.is_pay, 1);
  if (isPay !== 1 && isPay !== 2) return refused(PUBLISH_MSG.isPay);

  const lat = coordinate(body.latitude, 90);
  const lng = coordinate(body.longitude, 180);
  if (lat === null || lng === null) return refused(PUBLISH_MSG.place);

  return {
    ok: true,
    classes,
    row: {
      name,
      info,
      imgs: photos.join(','),
      site: district.id,
      city_id: district.pid,
      site_detail: siteDetail,
      lat,
      lng,
      open_time: openTime,
      over_time: overTime,
      add_num_man: men,
      add_num_girl: women,
      pay_type: payType,
      pay_money: payMoney,
      is_pay: isPay,
      age_start: ages[0],
      age_over: ages[1],
      height_start: heights[0],
      height_over: heights[1],
    },
  };
}

/** Publishes an activity of the caller after the checks; nothing is stored when one fails. */
export async function publishActivity(
  db: Db,
  userId: number,
  body: ServerBody<'addActivity'>,
  now: number,
): Promise<Outcome> {
  const checked = await check(db, userId, body, now);
  if (!checked.ok) return checked;
  // The three writes succeed or fail together, so no activity stays behind with an empty `sn` or
  // without categories.
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('activities')
      // The number is made from the row's id just below.
      .values({ ...checked.row, sn: '', user_id: userId })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The number shown as "活动ID": the day of publishing and the row's own id, unique by construction.
    const sn = `HD${localDateTime(now).slice(0, 10).replaceAll('-', '')}${String(row.id).padStart(6, '0')}`;
    // For id 42 on 1 January 2026 this stores HD20260101000042. An id above six digits makes the
    // number longer and is not cut.
    await trx.updateTable('activities').set({ sn }).where('id', '=', row.id).execute();
    await trx
      .insertInto('activity_classes')
      .values(checked.classes.map((classify_id) => ({ activity_id: row.id, classify_id })))
      .execute();
  });
  return { ok: true };
}
