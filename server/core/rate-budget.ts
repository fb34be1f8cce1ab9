export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** Keys kept before expired windows are swept, so a flood of distinct keys cannot grow memory. */
const SWEEP_AT = 10_000;

/**
 * Counts what each key (a client address, a user) spends in fixed windows that start at its first spend.
 * Kept in memory: a restart gives everyone a fresh budget, which is acceptable for limits against floods.
 */
export class WindowBudget {
  private readonly windows = new Map<string, { start: number; spent: number }>();

  constructor(
    readonly windowMs: number,
    readonly limit: number,
  ) {}

  private window(key: string, now: number) {
    const found = this.windows.get(key);
    if (found && now - found.start < this.windowMs) return found;
    if (this.windows.size >= SWEEP_AT) this.sweep(now);
    const fresh = { start: now, spent: 0 };
    this.windows.set(key, fresh);
    return fresh;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }

  /** What the key may still spend in its current window. */
  left(key: string, now = Date.now()): number {
    const found = this.windows.get(key);
    if (!found || now - found.start >= this.windowMs) return this.limit;
    return Math.max(0, this.limit - found.spent);
  }

  /** Spends `amount` when the budget allows it; answers whether it did. */
  take(key: string, amount = 1, now = Date.now()): boolean {
    if (this.left(key, now) < amount) return false;
    this.window(key, now).spent += amount;
    return true;
  }

  /** Spends whatever was used, even past the limit (the cost is only known afterwards). */
  spend(key: string, amount: number, now = Date.now()): void {
    this.window(key, now).spent += amount;
  }
}

/** Several budgets that must all allow a spend (per minute and per day, per key and for everyone). */
export class BudgetSet<K = string> {
  constructor(private readonly budgets: Array<{ budget: WindowBudget; key: (k: K) => string; onSpent?: () => void }>) {}

  /** The first budget that would run over, or undefined when all allow the spend. */
  private blocking(key: K, amount: number, now: number) {
    return this.budgets.find(({ budget, key: k }) => budget.left(k(key), now) < amount);
  }

  allows(key: K, amount = 1, now = Date.now()): boolean {
    return this.blocking(key, amount, now) === undefined;
  }

  /** Spends on every budget, or on none when one of them would run over (telling that one, if it listens). */
  take(key: K, amount = 1, now = Date.now()): boolean {
    const blocked = this.blocking(key, amount, now);
    if (blocked) {
      blocked.onSpent?.();
      return false;
    }
    for (const { budget, key: k } of this.budgets) budget.take(k(key), amount, now);
    return true;
  }
}
