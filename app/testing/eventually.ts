/**
 * Options of `vi.waitFor`: its own 1 s limit fails on a loaded machine. The wait still ends as soon as the
 * condition holds; the limit only stops a test whose condition never comes.
 */
export const EVENTUALLY = { timeout: 30_000, interval: 20 } as const;
