import { type CalendarDate, checkRealNameId } from '@contract/id-number';

/** A check's outcome for the page: the message to show, and whether the number input is emptied. */
export interface IdProblem {
  msg: string;
  clear: boolean;
}

/** The identity-number check run when the input loses focus. */
export function blurProblem(idNumber: string, today: CalendarDate): IdProblem | null {
  const check = checkRealNameId(idNumber, today);
  return check.ok ? null : { msg: check.msg, clear: check.minor === true };
}

/** The save's checks in their order; the blur check is repeated so the server never sees a number it would refuse. */
export function saveProblem(name: string, idNumber: string, today: CalendarDate): IdProblem | null {
  if (name === '') return { msg: '请输入姓名', clear: false };
  if (idNumber === '') return { msg: '请输入身份证号', clear: false };
  if (Array.from(idNumber).length < 18) return { msg: '身份证格式错误', clear: false };
  return blurProblem(idNumber, today);
}
