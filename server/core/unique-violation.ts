/** Whether a database error is a unique index refusing a second row: the loser of a race, told apart from a fault. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
