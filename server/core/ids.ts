/** A positive row id from a body key sent as text or number; 0 for none ("", "0", absent, not a whole number). */
export function rowId(value: string | undefined): number {
  const n = Number(value ?? '');
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
