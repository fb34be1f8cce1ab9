import type { CallBody } from '@contract/schema';
import { ACTIVITY_AGE, ACTIVITY_FEE, ACTIVITY_HEIGHT, type ActivityFee, PUBLISH_TEXT } from '@contract/calls/activity';

/** The publish form's fields, as typed; a number input gives a number, or its text when it cannot read it. */
export interface PublishForm {
  name: string;
  info: string;
  classify_id: string;
  open_time: string;
  over_time: string;
  AreaCont: string;
  site: number | '';
  site_detail: string;
  add_num_man: number | string;
  add_num_girl: number | string;
  age_start: number;
  age_over: number;
  height_start: number;
  height_over: number;
  pay_type: ActivityFee | '';
  pay_money: number | string;
  is_pay: 1 | 2;
}

export const emptyPublishForm = (): PublishForm => ({
  name: '',
  info: '',
  classify_id: '',
  open_time: '',
  over_time: '',
  AreaCont: '',
  site: '',
  site_detail: '',
  add_num_man: '',
  add_num_girl: '',
  age_start: ACTIVITY_AGE.min,
  age_over: ACTIVITY_AGE.max,
  height_start: ACTIVITY_HEIGHT.min,
  height_over: ACTIVITY_HEIGHT.max,
  pay_type: '',
  pay_money: '',
  is_pay: 1,
});

/** The fee chips, in their order. */
export const FEE_CHIPS = [
  { label: 'AA', value: ACTIVITY_FEE.aa },
  { label: '男生免费', value: ACTIVITY_FEE.menFree },
  { label: '女生免费', value: ACTIVITY_FEE.womenFree },
  { label: '免费', value: ACTIVITY_FEE.free },
] as const;

/** Men's plus women's places; an empty or unreadable count is 0. */
export function placesInAll(form: Pick<PublishForm, 'add_num_man' | 'add_num_girl'>): number {
  return places(form.add_num_man) + places(form.add_num_girl);
}

/** One typed count of places as the number sent; empty or unreadable is 0. */
const places = (v: number | string) => Number(v) || 0;

/** The first failing check's message, in the form's fixed order; null when the form may be sent. */
export function firstProblem(form: PublishForm, photos: number): string | null {
  const checks: [boolean, string][] = [
    [form.name === '', PUBLISH_TEXT.name],
    [form.info === '', PUBLISH_TEXT.info],
    [photos === 0, PUBLISH_TEXT.photos],
    [form.classify_id === '', PUBLISH_TEXT.classes],
    [form.open_time === '', PUBLISH_TEXT.openTime],
    [form.over_time === '', PUBLISH_TEXT.overTime],
    [form.site === '', PUBLISH_TEXT.site],
    [form.site_detail === '', PUBLISH_TEXT.siteDetail],
    [placesInAll(form) <= 0, PUBLISH_TEXT.countZero],
    [form.pay_type === '', PUBLISH_TEXT.payType],
    [form.pay_type !== ACTIVITY_FEE.free && form.pay_money === '', PUBLISH_TEXT.payMoney],
  ];
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

/** The `addActivity` body, in the form's key order. */
export function buildAddActivityBody(
  form: PublishForm,
  photos: readonly string[],
  location: { lat: number; lng: number } | null,
): CallBody<'addActivity'> {
  return {
    id: '',
    name: form.name,
    info: form.info,
    open_time: form.open_time,
    over_time: form.over_time,
    classify_id: form.classify_id,
    site_detail: form.site_detail,
    site: form.site,
    add_num: placesInAll(form),
    add_num_man: places(form.add_num_man),
    add_num_girl: places(form.add_num_girl),
    latitude: location?.lat ?? '',
    longitude: location?.lng ?? '',
    pay_type: form.pay_type,
    // The fee is a text of the activity record, as typed.
    pay_money: form.pay_type === ACTIVITY_FEE.free ? '' : String(form.pay_money),
    height_start: form.height_start,
    height_over: form.height_over,
    age_over: form.age_over,
    age_start: form.age_start,
    imgs: photos.join(','),
    is_pay: form.is_pay,
  };
}

/** Whether a typed count or fee is negative (a blur then empties it). */
export const isNegative = (v: number | string) => v !== '' && Number(v) < 0;
