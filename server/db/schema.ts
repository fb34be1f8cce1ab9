import type { Generated } from 'kysely';

/**
 * Tables of the stand-in server. Columns with a default in the database are `Generated`: inserts may leave
 * them out. Feature modules add their own tables by merging into this
 * interface (`declare module '../db/schema' { interface Database { ... } }`).
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  user_addresses: UserAddressesTable;
  companions: CompanionsTable;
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
}

export interface SessionsTable {
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked: Generated<number>;
}

/** A user's saved place: a training venue (`name`) or a service address (contact fields), one list. */
export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  name: Generated<string>;
  label_id: Generated<number>;
  label: Generated<string>;
  real_name: Generated<string>;
  /** 1 "先生", 2 "女士", 0 none (venues) */
  sex: Generated<number>;
  phone: Generated<string>;
  /** Province, city and district names joined by "-". */
  address: Generated<string>;
  province: string;
  city: string;
  district: string;
  /** The city's id in the built-in region tables. */
  city_id: number;
  detail: string;
  /** 1 default (at most one live row per user), else 0. */
  is_default: Generated<number>;
  is_del: Generated<number>;
  create_time: Generated<string>;
  update_time: Generated<string>;
}

/** A second learner of one-on-two lessons, kept by one user. */
export interface CompanionsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 1 male, 0 female, from the identity number. */
  sex: number;
  /** Full identity number while the row is live; emptied on delete. Replies mask it. */
  idcard: string;
  is_del: Generated<number>;
  create_time: Generated<string>;
}
