import type { Generated, Kysely } from 'kysely';
import type { Database } from '../../db/schema';

declare module '../../db/schema' {
  interface Database {
    user_uploads: UserUploadsTable;
  }
}

export interface UserUploadsTable {
  /** The served path, "/uploads/...". */
  url: string;
  user_id: number;
  created_at: Generated<number>;
}

type Executor = Kysely<Database>;

/** Remembers who uploaded a file, so that forms can accept only their own sender's files. */
export async function recordUpload(db: Executor, userId: number, url: string, now = Date.now()): Promise<void> {
  await db.insertInto('user_uploads').values({ url, user_id: userId, created_at: now }).execute();
}

/** The served path of an upload address (absolute or not), or null when it names no upload of this server. */
export function uploadPath(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  return /^\/uploads\/[0-9]{8}\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(path) ? path : null;
}

/** The paths of the addresses when every one is an upload of the user; null when any is not. */
export async function ownUploads(db: Executor, userId: number, addresses: string[]): Promise<string[] | null> {
  const paths = addresses.map(uploadPath);
  if (paths.some((p) => p === null)) return null;
  const wanted = [...new Set(paths as string[])];
  if (wanted.length === 0) return [];
  const found = await db
    .selectFrom('user_uploads')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', wanted)
    .execute();
  return found.length === wanted.length ? (paths as string[]) : null;
}
