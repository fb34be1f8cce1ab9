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
  /** Bytes; null for uploads kept before sizes were recorded. */
  size: number | null;
}

type Executor = Kysely<Database>;

/** Remembers who uploaded a file, so that forms can accept only their own sender's files. */
export async function recordUpload(
  db: Executor,
  userId: number,
  url: string,
  now = Date.now(),
  size: number | null = null,
): Promise<void> {
  await db.insertInto('user_uploads').values({ url, user_id: userId, created_at: now, size }).execute();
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

/** Extensions of the kept uploads that hold sound (a recorder may write mp4 or webm with audio only). */
const AUDIO_EXTENSIONS = new Set(['wav', 'm4a', 'webm', 'ogg', 'amr', 'mp3', 'aac', 'mp4']);

/** One of the user's uploads as a voice message: its path and whether it is sound within `maxBytes`. */
export async function ownAudio(
  db: Executor,
  userId: number,
  address: string,
  maxBytes: number,
): Promise<{ path: string } | 'notOwn' | 'notAudio' | 'tooLarge'> {
  const path = uploadPath(address);
  if (!path) return 'notOwn';
  const row = await db
    .selectFrom('user_uploads')
    .select(['url', 'size'])
    .where('user_id', '=', userId)
    .where('url', '=', path)
    .executeTakeFirst();
  if (!row) return 'notOwn';
  if (!AUDIO_EXTENSIONS.has(path.slice(path.lastIndexOf('.') + 1))) return 'notAudio';
  if (row.size !== null && row.size > maxBytes) return 'tooLarge';
  return { path };
}
