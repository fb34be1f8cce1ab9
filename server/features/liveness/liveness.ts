import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/index';
import { localDateTime } from '../../core/local-time';
import { type Outcome, refused } from '../../core/outcome';
import { uploadPath } from '../upload/index';
import { hasVideoTrack, VIDEO_TYPES } from './video';
import { DONE_TEXT } from '../../../contract/done-texts';

/** How long a handed-out action pair may be answered. */
export const CHALLENGE_MS = 5 * 60 * 1000;
/** A recording of a few seconds is well above this; a still picture or a stub is not. */
export const MIN_VIDEO_BYTES = 50 * 1024;

export const MSG = {
  passed: DONE_TEXT.verified,
  staleActions: '动作已失效，请重新识别',
  notOwnVideo: '请上传本人录制的视频',
  earlierVideo: '请按本次提示的动作重新录制视频',
  notVideo: '视频格式不正确或录制时间过短，请重新录制',
  usedVideo: '该视频已提交过，请重新录制',
  notPassed: '人脸识别未通过，请重新识别',
} as const;

/** Two different action codes in a random order: "1,2" or "2,1". */
export function pickActions(randomInt: (max: number) => number = crypto.randomInt): string {
  return randomInt(2) === 0 ? '1,2' : '2,1';
}

/** Hands the caller a new action pair; it replaces any pair handed out before. */
export async function issueChallenge(db: Db, userId: number, now = Date.now()): Promise<string> {
  const actions = pickActions();
  await db
    .insertInto('liveness_challenges')
    .values({ user_id: userId, actions, issued_at: now, expires_at: now + CHALLENGE_MS, used_at: null })
    .execute();
  return actions;
}

/** The console: the user's next check fails whatever is sent. */
export async function failNextCheck(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('liveness_fail_next')
    .values({ user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ created_at: now }))
    .execute();
}

/**
 * Checks the caller's recording against the action pair handed out last. The pair is used up by any
 * attempt; the video must be the caller's own upload, made after the pair was handed out, a video file
 * of at least `MIN_VIDEO_BYTES`, never checked before. A pass marks the user as face-verified.
 */
export async function checkLiveness(
  db: Db,
  uploadDir: string,
  userId: number,
  videoUrl: string,
  actionData: string,
  now = Date.now(),
): Promise<Outcome> {
  const challenge = await db
    .selectFrom('liveness_challenges')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!challenge || challenge.used_at !== null) return refused(MSG.staleActions);
  const taken = await db
    .updateTable('liveness_challenges')
    .set({ used_at: now })
    .where('id', '=', challenge.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return refused(MSG.staleActions);
  if (challenge.expires_at <= now || challenge.actions !== actionData) return refused(MSG.staleActions);

  const url = uploadPath(videoUrl);
  const upload = url
    ? await db.selectFrom('user_uploads').selectAll().where('url', '=', url).executeTakeFirst()
    : undefined;
  if (!upload || upload.user_id !== userId) return refused(MSG.notOwnVideo);
  if (upload.created_at < challenge.issued_at) return refused(MSG.earlierVideo);

  // The stored name carries the extension the upload's content was recognised as.
  const ext = path.extname(upload.url).slice(1);
  const root = path.resolve(uploadDir);
  const file = path.resolve(root, `.${upload.url.slice('/uploads'.length)}`);
  const size = await fs.promises.stat(file).then(
    (st) => st.size,
    () => 0,
  );
  const isVideo =
    file.startsWith(root + path.sep) &&
    VIDEO_TYPES.has(ext) &&
    size >= MIN_VIDEO_BYTES &&
    (await hasVideoTrack(file, ext));

  return db.transaction().execute(async (trx): Promise<Outcome> => {
    const seen = await trx
      .selectFrom('liveness_checks')
      .select('id')
      .where('video_url', '=', upload.url)
      .executeTakeFirst();
    if (seen) return refused(MSG.usedVideo);
    const record = (passed: boolean, reason: string) =>
      trx
        .insertInto('liveness_checks')
        .values({
          user_id: userId,
          challenge_id: challenge.id,
          video_url: upload.url,
          passed: passed ? 1 : 0,
          reason,
          created_at: now,
        })
        .execute();
    if (!isVideo) {
      await record(false, 'not a video');
      return refused(MSG.notVideo);
    }
    const forced = await trx.deleteFrom('liveness_fail_next').where('user_id', '=', userId).executeTakeFirst();
    if (Number(forced.numDeletedRows) > 0) {
      await record(false, 'failed from the console');
      return refused(MSG.notPassed);
    }
    await record(true, '');
    await trx
      .updateTable('users')
      .set({ is_face_auth: 1, face_auth_time: localDateTime(now) })
      .where('id', '=', userId)
      .execute();
    return { ok: true };
  });
}

/**
 * The owner of a face-check recording at this served path, or null when the path is no face-check
 * recording. Such a recording is biometric data: served only to its owner and the console.
 */
export async function faceVideoOwner(db: Db, servedPath: string): Promise<number | null> {
  const row = await db
    .selectFrom('liveness_checks')
    .select('user_id')
    .where('video_url', '=', servedPath)
    .executeTakeFirst();
  return row?.user_id ?? null;
}
