import { describe, expect, test } from 'vitest';
import { notReadNum } from '@/api/catalogue';
import { FakeServer, ok, unscriptedCalls } from './fake-server';
import { freshPlatform } from './harness';

describe('fake server check', () => {
  test('an unscripted call of a server made outside any page is reported, naming the call', async () => {
    freshPlatform();
    const res = await notReadNum();
    expect(res).toMatchObject({ code: 0 });
    expect(unscriptedCalls()).toEqual(['notReadNum']);
  });

  test('every server made in the test is checked, not only the latest', () => {
    const first = new FakeServer();
    new FakeServer();
    first.unexpected.push('banner');
    expect(unscriptedCalls()).toEqual(['banner']);
    expect(unscriptedCalls()).toEqual([]);
  });
});

describe('scripted replies are typed by the call they answer', () => {
  test('a key the contract does not name, or a value of the wrong kind, fails to compile', () => {
    const server = new FakeServer();
    server.reply('allDate', { code: 1, msg: '', data: [{ order_id: '3', coach_name: '张伟' }] });
    // @ts-expect-error a schedule entry has `coach_name`, not `coachName`
    server.reply('allDate', { code: 1, msg: '', data: [{ order_id: 3, coachName: '张伟' }] });
    // @ts-expect-error `is_booked` of a time slot is a boolean
    server.replyOnce('getBookableTimeSlots', ok([{ id: 1, is_booked: 'no' }]));
    expect(server.unexpected).toEqual([]);
  });
});
