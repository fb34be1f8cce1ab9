import { isEmail, EMAIL_FORMAT_MSG } from '../../../contract/email';
import {
  AGE_RANGE,
  HEIGHT_RANGE,
  MOTTO_MAX,
  NICKNAME_MAX,
  PROFILE_KEYS,
  PROFILE_TEXT,
  type ProfileKey,
} from '../../../contract/calls/profile';
import { type Outcome, refused } from '../../core/outcome';
import { checkText } from '../../core/plain-text';
import type { Db } from '../../db/index';
import { type ProfileColumns, setProfileColumns } from '../account/index';
import { listSportItems } from '../coach/index';
import { ownUploads } from '../upload/index';

const BAD_EDIT_MSG = '参数错误';
const NOT_EDITABLE_MSG = '该资料不可修改';

/** The one changed field of a `data` text: a one-element list of a one-member object. */
export function parseEdit(data: string): Outcome<{ key: string; value: unknown }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refused(BAD_EDIT_MSG);
  }
  if (!Array.isArray(parsed) || parsed.length !== 1) return refused(BAD_EDIT_MSG);
  const [only] = parsed as unknown[];
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before the entries
  // are read.
  if (only === null || typeof only !== 'object' || Array.isArray(only)) return refused(BAD_EDIT_MSG);
  const entries = Object.entries(only);
  // A second key refuses the whole edit: `[{"age":"25","is_auth":1}]` has two entries, so not even
  // the age is saved.
  if (entries.length !== 1) return refused(BAD_EDIT_MSG);
  const [[key, value]] = entries;
  return { ok: true, key, value };
}

const isKey = (key: string): key is ProfileKey => (PROFILE_KEYS as readonly string[]).includes(key);
const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : null);
const chars = (value: string) => Array.from(value).length;
// No control characters (line breaks and tabs aside for the motto) in texts others will read.
function wholeIn(text: string, range: { min: number; max: number }, msg: string): Outcome<{ n: number }> {
  if (!/^[0-9]{1,3}$/.test(text)) return refused(msg);
  const n = Number(text);
  return n >= range.min && n <= range.max ? { ok: true, n } : refused(msg);
}

async function picture(db: Db, userId: number, text: string): Promise<Outcome<{ path: string }>> {
  // Looks the picture up among the user's own uploads and keeps the path found there, not the
  // address that was sent.
  const paths = text === '' ? null : await ownUploads(db, userId, [text]);
  return paths && paths.length === 1 ? { ok: true, path: paths[0] } : refused('请上传图片');
}

/** The column a checked field writes. */
async function columnsFor(
  db: Db,
  userId: number,
  key: ProfileKey,
  text: string,
): Promise<Outcome<{ columns: ProfileColumns }>> {
  const done = (columns: ProfileColumns) => ({ ok: true as const, columns });
  switch (key) {
    case 'avatar':
    case 'bg_image': {
      const checked = await picture(db, userId, text);
      return checked.ok ? done({ [key]: checked.path }) : checked;
    }
    case 'nickname': {
      const checked = checkText(text.trim(), { empty: PROFILE_TEXT.noNickname });
      if (!checked.ok) return checked;
      if (chars(checked.value) > NICKNAME_MAX) return refused(`昵称最多${NICKNAME_MAX}个字`);
      return done({ nickname: checked.value });
    }
    case 'motto': {
      const checked = checkText(text, { empty: PROFILE_TEXT.noMotto, lines: true });
      if (!checked.ok) return checked;
      if (chars(text) > MOTTO_MAX) return refused(`简介最多${MOTTO_MAX}个字`);
      return done({ motto: text });
    }
    case 'email':
      if (text === '') return refused(PROFILE_TEXT.noEmail);
      return isEmail(text) && text.length <= 100 ? done({ email: text }) : refused(EMAIL_FORMAT_MSG);
    case 'gender':
      // "0" comes back when a user without a gender saves the editor untouched.
      return ['0', '1', '2'].includes(text) ? done({ gender: text }) : refused('性别有误');
    case 'age': {
      const checked = wholeIn(text, AGE_RANGE, '年龄有误');
      return checked.ok ? done({ age: checked.n }) : checked;
    }
    case 'height': {
      const checked = wholeIn(text, HEIGHT_RANGE, '身高有误');
      return checked.ok ? done({ height: checked.n }) : checked;
    }
    case 'sportitem_ids': {
      if (text === '') return done({ sportitem_ids: '' });
      const parts = text.split(',');
      if (parts.some((p) => !/^[0-9]{1,10}$/.test(p))) return refused('特长有误');
      const known = new Map((await listSportItems(db)).map((item, i) => [item.id, i]));
      const ids = [...new Set(parts.map(Number))];
      if (ids.some((id) => !known.has(id))) return refused('特长有误');
      ids.sort((a, b) => known.get(a)! - known.get(b)!);
      return done({ sportitem_ids: ids.join(',') });
    }
  }
}

/** Changes one field of the caller's own profile after checking it again; other keys are refused. */
export async function editProfile(db: Db, userId: number, data: string): Promise<Outcome> {
  const edit = parseEdit(data);
  if (!edit.ok) return edit;
  if (!isKey(edit.key)) return refused(NOT_EDITABLE_MSG);
  const text = asText(edit.value);
  if (text === null) return refused(BAD_EDIT_MSG);
  const checked = await columnsFor(db, userId, edit.key, text);
  if (!checked.ok) return checked;
  // A falsy result from the write is answered as a missing user.
  return (await setProfileColumns(db, userId, checked.columns)) ? { ok: true } : refused('用户不存在');
}
