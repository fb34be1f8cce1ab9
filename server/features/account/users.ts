import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Insertable, Selectable } from 'kysely';
import { maskIdNumber } from '../../../contract/id-number';
import type { Db } from '../../db/index';
import type { UsersTable } from '../../db/schema';
import { absoluteUrl } from '../../settings';
import { type Outcome, refused } from '../../core/outcome';

export type UserRow = Selectable<UsersTable>;
type NewUser = Omit<Insertable<UsersTable>, 'id'>;

type SignedIn = Outcome<{ user: UserRow; created: boolean }>;

export const NO_USER = '用户不存在';

export async function activeUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('is_del', '=', 0).executeTakeFirst();
}

/** Cancelled accounts keep their row but no longer own their phone. */
export async function activeUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('is_del', '=', 0).executeTakeFirst();
}

async function activeUserBy(db: Db, column: 'wx_openid' | 'apple_id', value: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', value).where('is_del', '=', 0).executeTakeFirst();
}

function nicknameForMobile(mobile: string): string {
  return `体友${mobile.slice(-4)}`;
}

async function insertUser(db: Db, fields: Partial<NewUser>): Promise<UserRow> {
  const row = await db.insertInto('users').values(fields).returning('id').executeTakeFirstOrThrow();
  const user = await activeUserById(db, row.id);
  if (!user) throw new Error('new user row vanished');
  return user;
}

async function markMobileVerified(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ mobile_verified: 1 }).where('id', '=', userId).execute();
}

/**
 * The account of a phone whose SMS code was checked, registered on the spot when the phone is new.
 * One account per phone.
 */
export async function signInByMobile(db: Db, mobile: string): Promise<SignedIn> {
  // Look-up and insert in one transaction, so two sign-ins of a new phone cannot make two accounts.
  return db.transaction().execute(async (trx) => {
    const found = await activeUserByMobile(trx, mobile);
    if (found) {
      if (!found.mobile_verified) await markMobileVerified(trx, found.id);
      return { ok: true, user: { ...found, mobile_verified: 1 }, created: false } as const;
    }
    return {
      ok: true,
      user: await insertUser(trx, { mobile, nickname: nicknameForMobile(mobile), mobile_verified: 1 }),
      created: true,
    } as const;
  });
}

/** The account bound to a WeChat user, or null. */
export async function weixinUser(db: Db, openId: string): Promise<UserRow | null> {
  return (await activeUserBy(db, 'wx_openid', openId)) ?? null;
}

/**
 * Binds a WeChat user to a phone whose SMS code was checked: joins the phone's account, or registers one.
 * A WeChat user already bound keeps its phone.
 */
export async function bindWeixin(db: Db, openId: string, mobile: string): Promise<SignedIn> {
  return db.transaction().execute(async (trx): Promise<SignedIn> => {
    const bound = await activeUserBy(trx, 'wx_openid', openId);
    if (bound) {
      if (bound.mobile === mobile) return { ok: true, user: bound, created: false };
      return refused('该微信已绑定其他手机号');
    }
    const owner = await activeUserByMobile(trx, mobile);
    if (owner) {
      if (owner.wx_openid !== '') return refused('该手机号已绑定其他微信');
      await trx
        .updateTable('users')
        .set({ wx_openid: openId, mobile_verified: 1 })
        .where('id', '=', owner.id)
        .execute();
      return { ok: true, user: { ...owner, wx_openid: openId, mobile_verified: 1 }, created: false };
    }
    const user = await insertUser(trx, {
      mobile,
      wx_openid: openId,
      nickname: nicknameForMobile(mobile),
      mobile_verified: 1,
    });
    return { ok: true, user, created: true };
  });
}

/** The account of an Apple user, registered on first sign-in with the name Apple gave. */
export async function signInApple(db: Db, appleId: string, name: string): Promise<SignedIn> {
  return db.transaction().execute(async (trx) => {
    const found = await activeUserBy(trx, 'apple_id', appleId);
    if (found) return { ok: true, user: found, created: false } as const;
    const user = await insertUser(trx, { apple_id: appleId, nickname: name.trim() || '体友' });
    return { ok: true, user, created: true } as const;
  });
}

/**
 * Registers an invited phone under the inviting user. Binding the same phone to the same inviter again
 * succeeds; a phone that already has an account cannot change inviter. The invitee counts for the
 * inviter only once the phone has signed in with an SMS code: anyone can type any phone here.
 */
export async function bindInvitation(db: Db, mobile: string, inviterId: number): Promise<SignedIn> {
  return db.transaction().execute(async (trx): Promise<SignedIn> => {
    const inviter = await activeUserById(trx, inviterId);
    if (!inviter) return refused('邀请人不存在');
    const owner = await activeUserByMobile(trx, mobile);
    if (owner) {
      if (owner.invite_id === inviterId) return { ok: true, user: owner, created: false };
      return refused('该手机号已注册');
    }
    const user = await insertUser(trx, { mobile, invite_id: inviterId, nickname: nicknameForMobile(mobile) });
    return { ok: true, user, created: true };
  });
}

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

/** "scrypt$<salt>$<key>", hex, with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await scrypt(password, Buffer.from(salt, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export interface SportItem {
  id: number;
  name: string;
}

async function lookupSportItems(db: Db, ids: number[]): Promise<SportItem[]> {
  if (!ids.length) return [];
  return db
    .selectFrom('sport_items')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

function imageAddress(origin: string, value: string): string {
  return value === '' ? '' : absoluteUrl(origin, value);
}

/** The signed-in user's own record (`UserRecord`), with the identity number masked. */
export async function userRecord(db: Db, user: UserRow, origin: string) {
  const ids = user.sportitem_ids
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  const [sportItems, invited] = await Promise.all([
    ids.length ? lookupSportItems(db, ids) : Promise.resolve([]),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invite_id', '=', user.id)
      .where('is_del', '=', 0)
      .where('mobile_verified', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: imageAddress(origin, user.avatar),
    bg_image: imageAddress(origin, user.bg_image),
    gender: user.gender,
    age: user.age,
    height: user.height,
    email: user.email,
    motto: user.motto,
    sport_item: sportItems,
    id_number: maskIdNumber(user.id_number),
    real_name: user.real_name,
    is_auth: user.is_auth,
    mobile: user.mobile,
    invite_count: Number(invited.n),
  };
}

/** The caller's own record, as `userInfo` answers it. */
export async function ownRecord(
  db: Db,
  userId: number,
  origin: string,
): Promise<Outcome<{ record: Awaited<ReturnType<typeof userRecord>> }>> {
  const user = await activeUserById(db, userId);
  if (!user) return refused(NO_USER);
  return { ok: true, record: await userRecord(db, user, origin) };
}

/** The profile columns a user edits on their own. */
export type ProfileColumns = Partial<
  Record<'avatar' | 'bg_image' | 'nickname' | 'motto' | 'email' | 'gender' | 'sportitem_ids', string> &
    Record<'age' | 'height', number>
>;

/** Writes already-checked profile columns of a live account; false when there is none. */
export async function setProfileColumns(db: Db, userId: number, columns: ProfileColumns): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(columns)
    .where('id', '=', userId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
