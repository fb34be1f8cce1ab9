import { editInfo } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import type { PermissionNeed } from '@/composables/usePermissionPopup';
import { AGE_RANGE, HEIGHT_RANGE, PROFILE_TEXT, type ProfileKey } from '@contract/calls/profile';
import { EMAIL_FORMAT_MSG, isEmail } from '@contract/email';

/** The fields of the signed-in user's record that the profile pages read. */
export interface ProfileRecord {
  id?: number;
  avatar?: string;
  bg_image?: string;
  nickname?: string;
  motto?: string;
  email?: string;
  gender?: string | number;
  age?: number | string;
  height?: number | string;
  id_number?: string;
  sport_item?: { id: number; name: string }[];
}

/** Sends one changed field: `data` is the JSON text of a list with one one-member object. */
export function saveProfileField(key: ProfileKey, value: string | number): Promise<ApiResponse<null>> {
  return editInfo({ data: JSON.stringify([{ [key]: value }]) });
}

/** Whole numbers from `min` to `max` as texts, for a one-column picker. */
function column({ min, max }: { min: number; max: number }): string[] {
  return Array.from({ length: max - min + 1 }, (_, i) => String(min + i));
}
export const AGE_COLUMN = column(AGE_RANGE);
export const HEIGHT_COLUMN = column(HEIGHT_RANGE);

export const UNSET = '未设置';
export const EMPTY_MOTTO = '这家伙很懒，什么都没留下';

/** A value as its row shows it: "未设置" for empty or 0. */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return UNSET;
  return String(value);
}

export function genderText(gender: unknown): string {
  const g = String(gender ?? '0');
  if (g === '0' || g === '') return UNSET;
  return g === '1' ? '男' : '女';
}

/** The names of the user's specialities joined by ",". */
export function specialityNames(record: ProfileRecord): string {
  return (record.sport_item ?? []).map((s) => s.name).join(',');
}

/** What the e-mail input reports when it loses the focus; "" for a good address. */
export function emailBlurProblem(value: string): string {
  if (value === '') return '邮箱地址不能为空';
  return isEmail(value) ? '' : EMAIL_FORMAT_MSG;
}

/** The first check of the e-mail save that fails; "" when it may be sent. */
export function emailSaveProblem(value: string): string {
  if (value === '') return PROFILE_TEXT.noEmail;
  return isEmail(value) ? '' : EMAIL_FORMAT_MSG;
}

/** Picking pictures from the album; the web asks nothing beforehand. */
export const PICTURE_NEED: PermissionNeed = {
  permission: 'WRITE_EXTERNAL_STORAGE',
  title: '存储权限使用说明',
  text: '用于从相册选择图片，设置头像、背景或上传反馈图片。',
  obtain: async () => true,
};

/** Dialling the customer service. */
export const PHONE_NEED: PermissionNeed = {
  permission: 'CALL_PHONE',
  title: '电话权限使用说明',
  text: '用于拨打客服电话。',
  obtain: async () => true,
};
