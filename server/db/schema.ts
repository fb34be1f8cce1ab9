import type { Generated } from 'kysely';

/**
 * Tables of the stand-in server. Feature modules add their own tables by merging into this
 * interface (`declare module '../db/schema' { interface Database { ... } }`).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  bg_image: string;
  /** "0" not set, "1" male, "2" female */
  gender: string;
  age: number;
  height: number;
  email: string;
  motto: string;
  real_name: string;
  /** Full identity number; replies mask it. */
  id_number: string;
  is_auth: number;
  /** Comma-joined sport item ids. */
  sportitem_ids: string;
  invite_id: number;
  password_hash: string;
  wx_openid: string;
  apple_id: string;
  is_del: number;
  create_time: string;
}

export interface SessionsTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked: number;
}
