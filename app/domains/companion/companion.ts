import type { Static } from '@sinclair/typebox';
import type { CompanionSchema } from '@contract/calls/companion';
import { maskIdNumber } from '@contract/id-number';

/** A second learner of one-on-two lessons. */
export type Companion = Static<typeof CompanionSchema>;

/** "男" for sex 1, "女" for anything else. */
export function sexLabel(sex: unknown): '男' | '女' {
  return Number(sex) === 1 ? '男' : '女';
}

/** The list's heading: the name and the sex in full-width brackets. */
export function companionTitle(row: Pick<Companion, 'name' | 'sex'>): string {
  return `${row.name}（${sexLabel(row.sex)}）`;
}

/** The number as the list shows it: never in full, whatever the reply holds. */
export function shownIdNumber(row: Pick<Companion, 'idcard'>): string {
  return maskIdNumber(String(row.idcard ?? ''));
}
