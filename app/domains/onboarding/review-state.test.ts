import { describe, expect, test } from 'vitest';
import type { ApiResponse } from '@/api/request';
import { entryStep, reviewState, type SettleKind, type SettleStatus } from './review-state';

describe('onboarding entry: what a status reply leads to', () => {
  // The popup's state: '0' pending, '1' approved (the download link), '2' rejected (the reason).
  test.each([
    [1, { code: 1, msg: '', data: { status: '', reason: '', data: 10 } }, 'form'],
    [1, { code: 0, msg: '失败' }, 'form'],
    [2, { code: 0, msg: '暂无入驻申请' }, 'form'],
    [1, { code: 1, msg: '', data: { status: '0', reason: '', data: 0 } }, '0'],
    [2, { code: 1, msg: '', data: { status: '0', reason: '' } }, '0'],
    [1, { code: 1, msg: '', data: { status: '1', reason: '' } }, '1'],
    [2, { code: 1, msg: '', data: { status: '1', reason: '' } }, '1'],
    [1, { code: 1, msg: '', data: { status: 2, reason: '资料不完整' } }, '2'],
    [1, { code: 1, msg: '', data: { status: '', reason: '' } }, 'form'],
  ] as [SettleKind, ApiResponse<SettleStatus>, 'form' | '0' | '1' | '2'][])(
    'kind %s, reply %o: %s',
    (kind, reply, outcome) => {
      const step = entryStep(kind, reply);
      if (outcome === 'form') {
        expect(step).toEqual({ next: 'form' });
        return;
      }
      expect(step).toEqual({ next: 'popup', record: reply.data });
      expect(reviewState(reply.data)).toBe(outcome);
    },
  );
});
