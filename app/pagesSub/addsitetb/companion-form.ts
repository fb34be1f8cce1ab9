import { ID_FORMAT_MSG, matchesIdPattern } from '@contract/id-number';
import { COMPANION_TEXT } from '@contract/calls/companion';

/** The save's checks in their order: the pattern is tested again on the number being sent. */
export function companionProblem(name: string, idcard: string): string {
  if (name === '') return COMPANION_TEXT.noName;
  if (idcard === '') return COMPANION_TEXT.noIdNumber;
  if (!matchesIdPattern(idcard)) return ID_FORMAT_MSG;
  return '';
}
