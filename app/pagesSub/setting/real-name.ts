import { type CalendarDate, checkRealNameId } from '@contract/id-number';
import { IDENTITY_TEXT } from '@contract/calls/identity';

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
  if (name === '') return { msg: IDENTITY_TEXT.noName, clear: false };
  if (idNumber === '') return { msg: IDENTITY_TEXT.noIdNumber, clear: false };
  if (Array.from(idNumber).length < 18) return { msg: IDENTITY_TEXT.badIdNumber, clear: false };
  return blurProblem(idNumber, today);
}
