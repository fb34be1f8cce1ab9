import { ORDER_STATUS } from '@contract/calls/order';
import { type CalendarState, confirmCheck, type RefuseTap } from '@/domains/booking';
import { codeValue, isCode, type OrderRecord, yuan2 } from './order-record';

/** The actions of the lesson order detail's bottom bar. */
export type LessonAction = 'cancelUnpaid' | 'cancelRefund' | 'end' | 'reschedule' | 'evaluate' | 'delete';

export interface ActionButton {
  action: LessonAction;
  text: string;
  /** Full-width buttons stand alone; half-width ones side by side. */
  full: boolean;
}

type Flags = Pick<OrderRecord, 'order_status' | 'is_cancle' | 'is_change_time' | 'is_comment' | 'actual_start_time'>;

/** Whether a time in whole seconds is set (not empty, not 0). */
export function isSet(seconds: unknown): boolean {
  const n = codeValue(seconds);
  return Number.isFinite(n) && n !== 0;
}

/** The buttons of the bottom bar, in bar order, by status and flags. */
export function lessonActions(order: Flags): ActionButton[] {
  const status = codeValue(order.order_status);
  const cancelable = isCode(order.is_cancle, 1);
  const unchanged = isCode(order.is_change_time, 0);
  const rows: [boolean, ActionButton][] = [
    [status === ORDER_STATUS.unpaid, { action: 'cancelUnpaid', text: '取消订单', full: false }],
    [status !== ORDER_STATUS.unpaid && cancelable, { action: 'cancelRefund', text: '取消订单', full: false }],
    [status === ORDER_STATUS.inProgress && isSet(order.actual_start_time), { action: 'end', text: '下课', full: true }],
    [status === ORDER_STATUS.unpaid || (cancelable && unchanged), { action: 'reschedule', text: '改期', full: false }],
    [
      status === ORDER_STATUS.paid && isCode(order.is_cancle, 0) && unchanged,
      { action: 'reschedule', text: '改期', full: true },
    ],
    [
      status === ORDER_STATUS.completed && isCode(order.is_comment, 0),
      { action: 'evaluate', text: '去评价', full: true },
    ],
    [
      status === ORDER_STATUS.cancelled || (status === ORDER_STATUS.completed && isCode(order.is_comment, 1)),
      { action: 'delete', text: '删除订单', full: true },
    ],
  ];
  return rows.filter(([shown]) => shown).map(([, button]) => button);
}

/** Which optional blocks and rows of the detail show. */
export function lessonBlocks(order: Flags & Pick<OrderRecord, 'person_num'>) {
  const status = codeValue(order.order_status);
  return {
    payCard: status === ORDER_STATUS.unpaid,
    rescheduled: isCode(order.is_change_time, 1),
    companion: isCode(order.person_num, 2),
    startTime:
      (status === ORDER_STATUS.inProgress || status === ORDER_STATUS.completed) && isSet(order.actual_start_time),
    cancelParty: status === ORDER_STATUS.cancelled,
    endTime: status === ORDER_STATUS.completed,
  };
}

/** The question before a cancellation with refund. */
export function refundQuestion(tuiMoney: unknown): string {
  return `退款金额${yuan2(tuiMoney)}元，是否取消订单?`;
}

/** The first character of the coach's name and "教练"; nothing without a name. */
export function coachLabel(name: unknown): string {
  return typeof name === 'string' && name !== '' ? `${name.slice(0, 1)}教练` : '';
}

/** The reschedule popup's refusal at the tap rule: no more than the order's `total_num` slots. */
export function slotLimit(totalNum: () => unknown): RefuseTap {
  return (_slot, state) => {
    const most = codeValue(totalNum());
    return state.selected.length >= most ? `最多选择${most}时间段` : null;
  };
}

/** The reschedule popup's confirm checks in their order; a message stops the confirm. */
export function rescheduleCheck(bookedSlots: number, state: CalendarState): string | null {
  if (state.time_ids.split(',').length !== bookedSlots) return `请选择${bookedSlots}个时间段`;
  if (state.time_ids === '') return '请选择预约时间段';
  return confirmCheck(state);
}
