import type { Generated } from 'kysely';

/**
 * Tables of the stand-in server. Columns with a default in the database are `Generated`: inserts may leave
 * them out. Feature modules add their own tables by merging into this
 * interface (`declare module '../db/schema' { interface Database { ... } }`).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  uploads: UploadsTable;
  liveness_challenges: LivenessChallengesTable;
  liveness_checks: LivenessChecksTable;
  liveness_fail_next: LivenessFailNextTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  bg_image: Generated<string>;
  /** "0" not set, "1" male, "2" female */
  gender: Generated<string>;
  age: Generated<number>;
  height: Generated<number>;
  email: Generated<string>;
  motto: Generated<string>;
  real_name: Generated<string>;
  /** Full identity number; replies mask it. */
  id_number: Generated<string>;
  is_auth: Generated<number>;
  /** Comma-joined sport item ids. */
  sportitem_ids: Generated<string>;
  invite_id: Generated<number>;
  password_hash: Generated<string>;
  wx_openid: Generated<string>;
  apple_id: Generated<string>;
  is_del: Generated<number>;
  create_time: Generated<string>;
  /** 1 once a face liveness check passed. */
  is_face_auth: Generated<number>;
  face_auth_time: Generated<string>;
}

export interface SessionsTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked: Generated<number>;
}

export interface UploadsTable {
  /** The served path, "/uploads/<day>/<name>". */
  url: string;
  user_id: number;
  /** Stored extension, from the file's content. */
  ext: string;
  size: number;
  /** ms since 1970 */
  created_at: number;
}

export interface LivenessChallengesTable {
  id: Generated<number>;
  user_id: number;
  /** Two action codes joined by ",". */
  actions: string;
  issued_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LivenessChecksTable {
  id: Generated<number>;
  user_id: number;
  challenge_id: number;
  video_url: string;
  passed: number;
  reason: Generated<string>;
  created_at: number;
}

export interface LivenessFailNextTable {
  user_id: number;
  created_at: number;
}
