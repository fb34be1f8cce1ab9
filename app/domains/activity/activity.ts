import type { CallData } from '@contract/schema';
import { ACTIVITY_STATUS } from '@contract/calls/activity';

export { ACTIVITY_STATUS };

/** An activity in its list form (rows of `getList`). */
export type ActivityListRow = CallData<'getList'>['data'][number];
/** An activity in its detail form (`getInfo`); `users` become the sign-ups once `getApplyList` answers. */
export type ActivityDetail = Omit<CallData<'getInfo'>, 'users' | 'btn'> & {
  users: Array<{ avatar: string } | ActivityApply>;
  btn?: Partial<CallData<'getInfo'>['btn']>;
};
export type ActivityApply = CallData<'getApplyList'>['data'][number];
export interface ActivityCategory {
  id: number;
  name: string;
}

/** Codes arrive as numbers or text: compared by value. */
export const sameCode = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

const FEE_LABELS: Record<string, string> = { '1': 'AA', '2': '男生免费', '3': '女生免费', '4': '免费' };

/** The label of a fee rule; "" for a code outside 1 to 4. */
export function feeLabel(payType: unknown): string {
  return FEE_LABELS[String(payType)] ?? '';
}

/** The detail's fee line after "活动费用: ". */
export function feeLine(payType: unknown, money: unknown): string {
  switch (String(payType)) {
    case '1':
      return `AA-${money}元/人`;
    case '2':
      return `女生-${money}元/人`;
    case '3':
      return `男生-${money}元/人`;
    case '4':
      return '免费';
    default:
      return '';
  }
}

/** "线下支付" for `is_pay` 1, else "线上支付". */
export const payWayText = (isPay: unknown) => (sameCode(isPay, 1) ? '线下支付' : '线上支付');

/** The three lines of the card "活动规则". */
export function ruleLines(
  a: Pick<
    ActivityDetail,
    'add_num' | 'add_num_man' | 'add_num_girl' | 'age_start' | 'age_over' | 'height_start' | 'height_over'
  >,
): string[] {
  const men = Number(a.add_num_man) > 0;
  const women = Number(a.add_num_girl) > 0;
  const places =
    '·' +
    (Number(a.add_num) > 0 ? '报名名额:' : '') +
    (men ? `男${a.add_num_man}名` : '') +
    (men && women ? ',' : '') +
    (women ? `女${a.add_num_girl}名` : '');
  return [places, `·年龄限制:${a.age_start}岁-${a.age_over}岁`, `·身高限制:${a.height_start}cm-${a.height_over}cm`];
}

/** The publisher's gender icon on a list row: "male", "female" or none. */
export function genderMark(gender: unknown): 'male' | 'female' | null {
  if (sameCode(gender, 1)) return 'male';
  if (sameCode(gender, 2)) return 'female';
  return null;
}

export type DetailControl =
  | 'start'
  | 'end'
  | 'cancel'
  | 'delete'
  | 'cancelledLabel'
  | 'report'
  | 'join'
  | 'fullLabel'
  | 'endedLabel'
  | 'underWayLabel'
  | 'quit';

/** Whether the viewer published the activity: only a present id equal by value counts. */
export function isPublisher(viewer: unknown, detail: Pick<ActivityDetail, 'user_id'>): boolean {
  const id = viewer && typeof viewer === 'object' ? (viewer as { id?: unknown }).id : undefined;
  if (id == null || id === '' || detail.user_id == null) return false;
  return String(id) === String(detail.user_id);
}

/** The bottom bar's controls, left to right, for the viewer's role, the `btn` flags and the state. */
export function detailControls(
  publisher: boolean,
  a: Pick<ActivityDetail, 'ac_status' | 'yes_add_num' | 'add_num' | 'btn'>,
): DetailControl[] {
  const flag = (k: keyof NonNullable<ActivityDetail['btn']>) => sameCode(a.btn?.[k], 1);
  const status = String(a.ac_status);
  const cancelled = status === ACTIVITY_STATUS.cancelled;
  const full = sameCode(a.yes_add_num, a.add_num);
  const shown: [DetailControl, boolean][] = publisher
    ? [
        ['start', flag('but_open') && !cancelled],
        ['end', status === ACTIVITY_STATUS.underWay],
        ['cancel', flag('but_open') && !cancelled],
        ['delete', flag('but_del') && !cancelled],
        ['cancelledLabel', cancelled],
      ]
    : [
        ['report', true],
        ['join', flag('but_apply') && status === ACTIVITY_STATUS.open && !full],
        // Not gated on `but_apply`: the server answers it by its join rule, which refuses every full activity.
        ['fullLabel', full],
        ['endedLabel', status === ACTIVITY_STATUS.ended || cancelled],
        ['underWayLabel', status === ACTIVITY_STATUS.underWay],
        ['quit', flag('but_apply_quit') && status === ACTIVITY_STATUS.open],
      ];
  return shown.filter(([, on]) => on).map(([c]) => c);
}

/** Whether the member list offers "移除活动" on each row. */
export const canRemoveMembers = (publisher: boolean, a: Pick<ActivityDetail, 'btn'>) =>
  publisher && sameCode(a.btn?.but_open, 1);

/** The gender tag of a member row: its colouring, or none for a gender other than "1" or "2". */
export function memberTags(m: Pick<ActivityApply, 'gender' | 'age' | 'height'>) {
  const mark = genderMark(m.gender);
  if (!mark) return null;
  const height = m.height === '' || m.height == null ? null : `${m.height}cm`;
  return { mark, age: String(m.age), height };
}
