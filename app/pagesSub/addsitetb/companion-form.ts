import { ID_FORMAT_MSG, matchesIdPattern } from '@contract/id-number';

/** The save's checks in their order: the pattern is tested again on the number being sent. */
export function companionProblem(name: string, idcard: string): string {
  if (name === '') return '请输入同伴姓名';
  if (idcard === '') return '请输入同伴身份证号';
  if (!matchesIdPattern(idcard)) return ID_FORMAT_MSG;
  return '';
}
