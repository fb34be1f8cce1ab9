import { isOk, type ApiResponse } from '@/api/request';

/** The review record of a coach or merchant application, as the status queries answer it. */
export interface SettleStatus {
  status?: string | number;
  reason?: string;
  data?: string | number;
}

/** 1 coach, 2 merchant. */
export type SettleKind = 1 | 2;

export type ReviewState = '0' | '1' | '2';
const STATES: ReviewState[] = ['0', '1', '2'];

/** The state a record shows: the first whose code `status` or `data` equals (compared by value). */
export function reviewState(record: SettleStatus | null | undefined): ReviewState | null {
  if (!record) return null;
  const codes = [record.status, record.data].filter((c) => c !== undefined && c !== null && c !== '').map(String);
  return STATES.find((s) => codes.includes(s)) ?? null;
}

export type EntryStep =
  { next: 'face' } | { next: 'form' } | { next: 'popup'; record: SettleStatus } | { next: 'stop' };

const FACE_FIRST = 9;
const NO_APPLICATION = 10;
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
  if (kind === 1 && Number(record.data) === FACE_FIRST) return { next: 'face' };
  if (kind === 1 && Number(record.data) === NO_APPLICATION) return { next: 'form' };
  return reviewState(record) ? { next: 'popup', record } : { next: 'form' };
}

export const FORM_ROUTES = { 1: '/pagesSub/setting/coach', 2: '/pagesSub/setting/shop_add' } as const;
