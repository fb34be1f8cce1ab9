import {
  SETTLE_FACE_FIRST,
  SETTLE_KIND,
  SETTLE_NONE,
  SETTLE_STATES,
  type SettleKind,
  type SettleState,
} from '@contract/calls/onboarding';
import { isOk, type ApiResponse } from '@/api/request';

/** The review record of a coach or merchant application, as the status queries answer it. */
export interface SettleStatus {
  status?: string | number;
  reason?: string;
  data?: string | number;
}

export type { SettleKind };

export type ReviewState = SettleState;

/** The state a record shows: the first whose code `status` or `data` equals (compared by value). */
export function reviewState(record: SettleStatus | null | undefined): ReviewState | null {
  if (!record) return null;
  const codes = [record.status, record.data].filter((c) => c !== undefined && c !== null && c !== '').map(String);
  return SETTLE_STATES.find((s) => codes.includes(s)) ?? null;
}

export type EntryStep =
  { next: 'face' } | { next: 'form' } | { next: 'popup'; record: SettleStatus } | { next: 'stop' };

const SIGNED_OUT = new Set([303, 409]);

/**
 * What the onboarding entry does with a status reply: the face check first, the form, the review popup,
 * or nothing (a reply that asked to sign in stops there). A code-1 record without any state opens the form
 * rather than an empty popup.
 */
export function entryStep(kind: SettleKind, reply: ApiResponse<SettleStatus>): EntryStep {
  if (SIGNED_OUT.has(Number(reply.code))) return { next: 'stop' };
  if (!isOk(reply)) return { next: 'form' };
  const record = reply.data ?? {};
  if (kind === SETTLE_KIND.coach && Number(record.data) === SETTLE_FACE_FIRST) return { next: 'face' };
  if (kind === SETTLE_KIND.coach && Number(record.data) === SETTLE_NONE) return { next: 'form' };
  return reviewState(record) ? { next: 'popup', record } : { next: 'form' };
}

export const FORM_ROUTES = {
  [SETTLE_KIND.coach]: '/pagesSub/setting/coach',
  [SETTLE_KIND.merchant]: '/pagesSub/setting/shop_add',
} as const;
