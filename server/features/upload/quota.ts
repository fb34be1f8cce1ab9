import fs from 'node:fs';
import path from 'node:path';
import { DAY_MS, MINUTE_MS, WindowBudget } from '../../core/rate-budget';
import type { Settings } from '../../settings';
import { type Outcome, refused } from '../../core/outcome';

export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';
export const DAILY_UPLOADS_SPENT = '今日上传已达上限，请明天再试';
export const DISK_FULL = '存储空间不足，暂时无法上传';

/** Bytes kept under the folder, in-flight uploads (dot folders) left out. */
async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await folderBytes(full);
    else if (entry.isFile()) total += (await fs.promises.stat(full).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

export type Reservation = Outcome<{ settle(storedBytes: number): void }>;

const cap = (limit: number) => (limit > 0 ? limit : Infinity);

/**
 * Upload budgets: uploads per user per minute, bytes per user per day, and bytes in the upload folder.
 * An upload reserves its largest possible size before it is read (uploads run side by side), and
 * settles with what was really kept. A setting of 0 means no limit.
 */
export class UploadQuota {
  private readonly perMinute: WindowBudget;
  private readonly perDay: WindowBudget;
  private readonly reservedByUser = new Map<number, number>();
  private diskUsed: number | null = null;
  private diskScan: Promise<void> | null = null;
  private diskReserved = 0;
  private readonly diskBudget: number;

  constructor(
    private readonly settings: Pick<
      Settings,
      'uploadDir' | 'uploadsPerUserPerMinute' | 'uploadBytesPerUserPerDay' | 'uploadDiskBudgetBytes'
    >,
  ) {
    this.perMinute = new WindowBudget(MINUTE_MS, cap(settings.uploadsPerUserPerMinute));
    this.perDay = new WindowBudget(DAY_MS, cap(settings.uploadBytesPerUserPerDay));
    this.diskBudget = cap(settings.uploadDiskBudgetBytes);
  }

  async reserve(userId: number, largestBytes: number): Promise<Reservation> {
    if (this.diskUsed === null) {
      this.diskScan ??= folderBytes(this.settings.uploadDir).then((n) => {
        this.diskUsed = n;
      });
      await this.diskScan;
    }
    const used = this.diskUsed ?? 0;
    // From here to the reservation nothing awaits, so uploads side by side see each other's share.
    const key = String(userId);
    const reserved = this.reservedByUser.get(userId) ?? 0;
    if (this.perDay.left(key) - reserved < largestBytes) return refused(DAILY_UPLOADS_SPENT);
    if (used + this.diskReserved + largestBytes > this.diskBudget) return refused(DISK_FULL);
    if (!this.perMinute.take(key)) return refused(TOO_MANY_UPLOADS);

    this.reservedByUser.set(userId, reserved + largestBytes);
    this.diskReserved += largestBytes;
    let settled = false;
    return {
      ok: true,
      settle: (storedBytes: number) => {
        if (settled) return;
        settled = true;
        const left = (this.reservedByUser.get(userId) ?? largestBytes) - largestBytes;
        if (left > 0) this.reservedByUser.set(userId, left);
        else this.reservedByUser.delete(userId);
        this.diskReserved -= largestBytes;
        if (storedBytes > 0) {
          this.perDay.spend(key, storedBytes);
          this.diskUsed = (this.diskUsed ?? 0) + storedBytes;
        }
      },
    };
  }
}
