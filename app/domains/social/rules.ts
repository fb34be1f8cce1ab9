/** The name of a row of a user who may have closed their account. */
export function memberName(row: { nickname: string; is_del?: string | number }): string {
  return String(row.is_del ?? '') === '1' ? '已注销用户' : row.nickname;
}

export const isClosed = (row: { is_del?: string | number }) => String(row.is_del ?? '') === '1';

/** Month, day and the blank after them of a "YYYY-MM-DD HH:mm:ss" text ("05-12 "). */
export const followDate = (createTime: string) => (createTime ?? '').slice(5, 11);

/** Month and day of a "YYYY-MM-DD HH:mm:ss" text ("05-12"). */
export const monthDay = (createTime: string) => (createTime ?? '').slice(5, 10);

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** Whether a gender-and-age badge is drawn; `needGender` also asks for a gender. */
export function showsBadge(row: { gender?: unknown; age?: unknown }, needGender = false): boolean {
  return filled(row.age) && (!needGender || filled(row.gender));
}
