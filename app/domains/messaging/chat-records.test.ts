import { describe, expect, test } from 'vitest';
import { buildFrame, formatTime, playableUrl, readPush, receivedMessage, twoMessageRule } from './chat-records';

const ME = 7;
const HER = 9;
/**
 * The rule reads nothing but the sender, so a list of sender ids is enough of a conversation.
 */
const from = (...senders: number[]) => senders.map((sender_id) => ({ sender_id }));

describe('twoMessageRule', () => {
  // The rule bites only at exactly two messages that are both mine. Three of mine pass because the
  // length is no longer 2, and one reply among two is enough to lift it. Ids and chat types come
  // as numbers or text and must compare equal.
  test.each([
    ['an empty conversation', from(), 1, true],
    ['one message of mine', from(ME), 1, true],
    ['two messages, one from each side', from(ME, HER), 1, true],
    ['two messages, both hers', from(HER, HER), 1, true],
    ['three messages of mine', from(ME, ME, ME), 1, true],
    [
      'two of mine (ids as text) in a fellow-user chat',
      [{ sender_id: '7' as unknown as number }, { sender_id: 7 }],
      '1',
      false,
    ],
    ['two of mine in a coach chat', from(ME, ME), '2', false],
  ])('%s', (_, list, chatType, allowed) => {
    const verdict = twoMessageRule(list, ME, chatType);
    expect(verdict.allowed).toBe(allowed);
    // Besides checking the text, this narrows the union, as text exists only on a refusal.
    if (!verdict.allowed) {
      expect(verdict.text).toBe(
        String(chatType) === '2' ? '教练没有回复前，只能发送两条信息' : '体友没有回复前，只能发送两条信息',
      );
    }
  });
});

describe('buildFrame', () => {
  const keys = (frame: object) => Object.keys(frame);
  test('text keeps the typed text as it is and carries no long', () => {
    const frame = buildFrame(ME, HER, { type: 1, message: '  hi ' }, { msgKey: 'k' });
    expect(frame).toEqual({
      pathInfo: '/worker/WebSocket/message',
      sender_id: ME,
      receiver_id: HER,
      message: '  hi ',
      type: 1,
      msg_key: 'k',
    });
    // toEqual ignores the order of keys, so the field order is compared separately; it also shows
    // that no long field was added.
    expect(keys(frame)).toEqual(['pathInfo', 'sender_id', 'receiver_id', 'message', 'type', 'msg_key']);
  });
  test('voice carries the relative address and its length', () => {
    expect(buildFrame(ME, HER, { type: 4, message: '/uploads/a.mp3', long: 1500.5 })).toMatchObject({
      message: '/uploads/a.mp3',
      long: 1500.5,
      type: 4,
    });
  });
  // Type 6 goes out as the text '6', while the other kinds keep a number. chat_type is written
  // only for the value 2, and without a msgKey the frame has no msg_key.
  test('a card has no message and its type as text; a coach chat says so', () => {
    const card = { id: 3, title: 't', image: 'i' };
    const frame = buildFrame(ME, HER, { type: 6, card }, { chatType: 2 });
    expect(frame).toEqual({
      pathInfo: '/worker/WebSocket/message',
      sender_id: ME,
      receiver_id: HER,
      message_json: card,
      type: '6',
      chat_type: 2,
    });
  });
});

describe('readPush', () => {
  test.each([
    [
      'a number type',
      { type: 'new_message', code: 1, msg: '', data: { sender_id: 9, chat_type: 1, message: 'x', type: 2 } },
      true,
    ],
    [
      'a text type',
      { type: 'new_message', code: 1, msg: '', data: { sender_id: 9, chat_type: 1, message: 'x', type: '2' } },
      true,
    ],
    ['an error with its key', { type: 'error', code: 0, msg: 'no', data: { message: 'no', msg_key: 'k' } }, true],
    ['an unknown kind', { type: 'other', code: 1, msg: '', data: {} }, false],
    ['no data object', { type: 'new_message', code: 1, msg: '' }, false],
  ])('%s', (_, frame, readable) => {
    expect(readPush(JSON.stringify(frame)) !== null).toBe(readable);
  });
  test('text that is not JSON reads as nothing', () => {
    expect(readPush('pong')).toBeNull();
  });
  test('a received message is the partner’s, to me, at its China time', () => {
    const push = readPush(
      JSON.stringify({
        type: 'new_message',
        code: 1,
        msg: '',
        data: { sender_id: HER, chat_type: 1, message: 'a', type: '4', long: 1200 },
      }),
    );
    expect(push?.type).toBe('new_message');
    if (push?.type !== 'new_message') return;
    // 19:04:05 UTC the day before: 03:04:05 in China, whatever zone the phone is set to.
    expect(receivedMessage(push, ME, new Date(Date.UTC(2026, 0, 1, 19, 4, 5)))).toEqual({
      sender_id: HER,
      receiver_id: ME,
      message: 'a',
      type: '4',
      long: 1200,
      create_time: '2026-01-02 03:04:05',
    });
  });
});

test.each([
  ['pads every part after the year', Date.UTC(2026, 11, 31, 15, 59, 9), '2026-12-31 23:59:09'],
  ['is already the next day in China', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
  ['is still the day before in China', Date.UTC(2027, 0, 1, 15, 59, 59), '2027-01-01 23:59:59'],
])('a time text %s: China time, never the phone’s zone', (_, at, text) => {
  expect(formatTime(new Date(at))).toBe(text);
});

test('only "//" addresses get a scheme', () => {
  expect(playableUrl('//cdn.test/v.mp4')).toBe('https://cdn.test/v.mp4');
  expect(playableUrl('http://cdn.test/v.mp4')).toBe('http://cdn.test/v.mp4');
});
