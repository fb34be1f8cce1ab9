import type { Generated } from 'kysely';
import {
  CERT_IMAGES_MAX,
  COACH_LEVELS,
  ONBOARDING_TEXT,
  SCHOOL_IMAGES_MAX,
  SETTLE_KIND,
  SETTLE_STATE,
  type SettleKind,
  STORE_IMAGES_MAX,
} from '../../../contract/calls/onboarding';
import { checkRealNameId, ID_MINOR_MSG, sexFromIdNumber } from '../../../contract/id-number';
import type { ServerBody } from '../../../contract/schema';
import { localDate } from '../../core/local-time';
import { type Outcome, refused } from '../../core/outcome';
import { isBlank } from '../../core/plain-text';
import type { Db } from '../../db/index';
import { checkPhone, PURPOSES, useSmsCode } from '../account/index';
import { ownUploads } from '../upload/index';
import { NO_APPLICATION, setReview } from './reviews';
import { IDENTITY_TEXT } from '../../../contract/calls/identity';
import { ACCOUNT_TEXT } from '../../../contract/calls/account';

/**
 * Merges the two tables into the shared Database type so that Kysely can check queries on them; it
 * has no effect at run time.
 */
declare module '../../db/schema' {
  interface Database {
    settle_applications: SettleApplicationsTable;
    settle_files: SettleFilesTable;
  }
}

/**
 * Rows are only added here, one per accepted submission, so a user who was rejected and tried
 * again has several of the same kind.
 */
export interface SettleApplicationsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  /** The application's facts as JSON; pictures by their served paths. */
  facts: string;
  /**
   * Milliseconds since the epoch, from Date.now() unless the caller passes another time.
   */
  created_at: number;
}

/**
 * One row per picture, keyed by its served path; a row here marks the upload as part of an
 * application.
 */
export interface SettleFilesTable {
  url: string;
  user_id: number;
}

export const MSG = {
  underReview: '您的入驻申请正在审核中，请勿重复提交',
  approved: '您已入驻成功，无需重复申请',
  notOwnPicture: '请上传本人拍摄的照片',
  tooManyPictures: '照片数量超出限制',
  minor: ONBOARDING_TEXT.underAge,
  level: ONBOARDING_TEXT.noLevel,
} as const;

const text = (value: unknown) => String(value ?? '').trim();
/**
 * Splits a comma-joined field and drops blanks: " a, ,b" gives ["a", "b"], and an empty or absent
 * field gives [].
 */
const list = (joined: unknown) =>
  text(joined)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** The first empty field's message, in the form's order. */
function firstMissing(checks: [unknown, string][]): string | null {
  return checks.find(([value]) => isBlank(text(value)))?.[1] ?? null;
}

/** The served paths of the caller's own pictures, each list within its limit; a refusal otherwise. */
async function ownPictures(
  db: Db,
  userId: number,
  lists: [string[], number][],
): Promise<Outcome<{ paths: string[][] }>> {
  // Counts are checked for all lists before the first ownership lookup. Repeated addresses count
  // each time.
  if (lists.some(([urls, max]) => urls.length > max)) return refused(MSG.tooManyPictures);
  const paths: string[][] = [];
  for (const [urls] of lists) {
    const own = await ownUploads(db, userId, urls);
    if (!own) return refused(MSG.notOwnPicture);
    // Paths stay in the order of the lists passed in; the callers unpack them by position.
    paths.push(own);
  }
  return { ok: true, paths };
}

/** A new application may be handed in only while none is under review or approved. */
async function openApplicationRefusal(db: Db, userId: number, kind: SettleKind): Promise<string | null> {
  const review = await db
    .selectFrom('settle_reviews')
    .select('status')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (review?.status === SETTLE_STATE.underReview) return MSG.underReview;
  if (review?.status === SETTLE_STATE.approved) return MSG.approved;
  return null;
}

/** Keeps the application and its pictures (owner-only from now on) and puts it under review. */
async function keepApplication(
  db: Db,
  userId: number,
  kind: SettleKind,
  facts: Record<string, unknown>,
  files: string[],
  now: number,
): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    const open = await openApplicationRefusal(trx, userId, kind);
    if (open) return refused(open);
    await trx
      .insertInto('settle_applications')
      .values({ user_id: userId, kind, facts: JSON.stringify(facts), created_at: now })
      .execute();
    for (const url of new Set(files)) {
      await trx
        .insertInto('settle_files')
        .values({ url, user_id: userId })
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
    }
    await setReview(trx, userId, kind, SETTLE_STATE.underReview, '', now);
    return { ok: true };
  });
}

/** The code typed for the phone, checked for the purpose of this application and used up. */
async function checkCode(
  db: Db,
  mobile: string,
  purpose: typeof PURPOSES.coachRegister | typeof PURPOSES.shopRegister,
  typed: string,
): Promise<string | null> {
  const checked = await useSmsCode(db, mobile, purpose, typed);
  // Turns the result round for the callers: null means accepted, a string is the message to refuse
  // with.
  return checked.ok ? null : checked.msg;
}

/** Hands in a coach application: the caller's own pictures, a valid adult ID number and the phone's code. */
export async function submitCoach(
  db: Db,
  userId: number,
  body: ServerBody<'coachSettle'>,
  now = Date.now(),
): Promise<Outcome<{ pictures: { school_images: string[]; cert_images: string[] } }>> {
  const missing = firstMissing([
    [body.name, IDENTITY_TEXT.noName],
    [body.idcard, ONBOARDING_TEXT.noIdNumber],
    [body.mobile, ONBOARDING_TEXT.noContact],
    [body.mobile_code, ACCOUNT_TEXT.noCode],
    [body.city_id, ONBOARDING_TEXT.noCity],
  ]);
  if (missing) return refused(missing);
  const idcard = text(body.idcard);
  const [year, month, day] = localDate(now).split('-').map(Number);
  const id = checkRealNameId(idcard, { year, month, day });
  if (!id.ok) return refused(id.msg === ID_MINOR_MSG ? MSG.minor : id.msg);
  const sex = sexFromIdNumber(idcard);
  if (sex === -1) return refused(IDENTITY_TEXT.badIdNumber);
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return refused(phone.msg);
  const cert = text(body.cert);
  if (cert !== '' && !(COACH_LEVELS as readonly string[]).includes(cert)) return refused(MSG.level);
  const pictures = await ownPictures(db, userId, [
    [list(body.school_images), SCHOOL_IMAGES_MAX],
    [list(body.cert_images), CERT_IMAGES_MAX],
  ]);
  if (!pictures.ok) return pictures;
  const open = await openApplicationRefusal(db, userId, SETTLE_KIND.coach);
  if (open) return refused(open);
  const wrongCode = await checkCode(db, phone.value, PURPOSES.coachRegister, text(body.mobile_code));
  if (wrongCode) return refused(wrongCode);
  const [school_images, cert_images] = pictures.paths;
  const facts = {
    name: text(body.name),
    idcard,
    gender: sex === 1 ? '1' : '2',
    birth: id.birth,
    mobile: phone.value,
    school: text(body.school),
    school_images,
    cert,
    cert_images,
    province_id: text(body.province_id),
    city_id: text(body.city_id),
    disrict_id: text(body.disrict_id),
    intro: text(body.intro).slice(0, 50),
  };
  const kept = await keepApplication(db, userId, SETTLE_KIND.coach, facts, [...school_images, ...cert_images], now);
  return kept.ok ? { ok: true, pictures: { school_images, cert_images } } : kept;
}

/** Hands in a merchant application: licence, store and ID card pictures of the caller's own, and the code. */
export async function submitMerchant(
  db: Db,
  userId: number,
  body: ServerBody<'storeSettle'>,
  now = Date.now(),
): Promise<
  Outcome<{ pictures: { yyzz_images: string[]; store_images: string[]; card_image: string; card_image2: string } }>
> {
  const licences = list(body.yyzz_images);
  const stores = list(body.store_images);
  if (licences.length === 0) return refused(ONBOARDING_TEXT.noLicence);
  if (stores.length === 0) return refused(ONBOARDING_TEXT.noStorePhotos);
  const missing = firstMissing([
    [body.card_image, ONBOARDING_TEXT.noIdFront],
    [body.card_image2, ONBOARDING_TEXT.noIdBack],
    [body.mobile, ONBOARDING_TEXT.noMobile],
    [body.mobile_code, ACCOUNT_TEXT.noCode],
  ]);
  if (missing) return refused(missing);
  const phone = checkPhone(body.mobile);
  if (!phone.ok) return refused(phone.msg);
  const pictures = await ownPictures(db, userId, [
    [licences, STORE_IMAGES_MAX],
    [stores, STORE_IMAGES_MAX],
    [[text(body.card_image)], 1],
    [[text(body.card_image2)], 1],
  ]);
  if (!pictures.ok) return pictures;
  const open = await openApplicationRefusal(db, userId, SETTLE_KIND.merchant);
  if (open) return refused(open);
  const wrongCode = await checkCode(db, phone.value, PURPOSES.shopRegister, text(body.mobile_code));
  if (wrongCode) return refused(wrongCode);
  const [yyzz_images, store_images, [card_image], [card_image2]] = pictures.paths;
  const facts = { yyzz_images, store_images, card_image, card_image2, mobile: phone.value };
  const files = [...yyzz_images, ...store_images, card_image, card_image2];
  const kept = await keepApplication(db, userId, SETTLE_KIND.merchant, facts, files, now);
  return kept.ok ? { ok: true, pictures: { yyzz_images, store_images, card_image, card_image2 } } : kept;
}

/** The owner of an application picture at this served path, or null when it is none. */
export async function applicationFileOwner(db: Db, servedPath: string): Promise<number | null> {
  const row = await db.selectFrom('settle_files').select('user_id').where('url', '=', servedPath).executeTakeFirst();
  return row?.user_id ?? null;
}

/** The user's latest application of a kind, for the console. */
export async function latestApplication(db: Db, userId: number, kind: SettleKind) {
  const row = await db
    .selectFrom('settle_applications')
    .select(['id', 'facts', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return refused(NO_APPLICATION);
  return {
    ok: true as const,
    application: { id: row.id, created_at: row.created_at, facts: JSON.parse(row.facts) as unknown },
  };
}
