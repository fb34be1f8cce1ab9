import { Type } from '@sinclair/typebox';
import type { FeatureCalls } from '../schema';

/** The profile keys a user may change, one per call. */
export const PROFILE_KEYS = [
  'avatar',
  'bg_image',
  'nickname',
  'motto',
  'email',
  'gender',
  'age',
  'height',
  'sportitem_ids',
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export const NICKNAME_MAX = 11;
export const MOTTO_MAX = 50;
export const AGE_RANGE = { min: 18, max: 60 } as const;
export const HEIGHT_RANGE = { min: 160, max: 199 } as const;

/** `data` is the JSON text of a one-element list holding one object with one changed field. */
const ProfileEdit = Type.Object({ data: Type.String({ maxLength: 4000 }) });

export const profileCalls = {
  editInfo: { body: ProfileEdit, data: Type.Null() },
} satisfies FeatureCalls<'profile'>;

/** Texts of the profile fields' checks, the same in the edit pages and in the server's. */
export const PROFILE_TEXT = {
  noNickname: '请输入昵称',
  noMotto: '请输入简介',
  noEmail: '请输入邮箱',
} as const;
