/*
 * Tests voice messages on the chat page, from holding the button to the frame sent, and the
 * playing of received ones. The harness supplies the recorder and the players: a queued length
 * decides what a recording measures, and a test moves or ends a player by hand. A recording is
 * measured by a player first, then uploaded, then sent, so each refusal is checked by what did not
 * happen further along. The clock stays faked after the page is open, which makes the one-minute
 * and five-second limits exact.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { initWebSocket, resetWebSocketForTests } from '@/domains/messaging/chat-socket';
import { openPage, type Harness } from '@/testing/harness';
import type { ScriptedData } from '@/testing/fake-server';

type ChatRow = NonNullable<NonNullable<ScriptedData<'history'>>['msg_list']>[number];

const ME = 5;
const HER = 9;
const ok = <T>(data: T) => ({ code: 1, msg: '', data });
const msg = (sender_id: number, message: string, type = 1, extra: Record<string, unknown> = {}) => ({
  sender_id,
  receiver_id: sender_id === ME ? HER : ME,
  type,
  message,
  create_time: '2026-01-02 03:04:05',
  ...extra,
});
/**
 * `long` is in milliseconds: 1950 is shown as 1s and gives a slider up to 1.95.
 */
const voiceRow = (sender_id: number, message: string, long: number) => msg(sender_id, message, 4, { long });

afterEach(() => {
  resetWebSocketForTests();
  vi.useRealTimers();
});

/** Opens a chat in voice mode, the socket open and the clock faked. */
async function openVoice(rows: ChatRow[] = [msg(HER, 'hi')]) {
  const h = await openPage(`/pagesSub/chat_page/chat_page?type=1&user_id=${HER}`, {
    store: { token: 't' },
    setup: ({ server }) =>
      server
        .reply(
          'history',
          ok({
            msg_list: rows,
            chat_user_info: { id: HER, name: '小红', avatar: 'http://s/her.png' },
            my_info: { id: ME, avatar: 'http://s/me.png' },
          }),
        )
        .reply('upImg', ok({ file: { url: '/uploads/v.webm', full_url: 'http://s/uploads/v.webm' } })),
  });
  initWebSocket();
  h.controls.sockets.at(-1)!.open();
  await h.settle();
  // Faked only once the page and socket have settled, and before the microphone is tapped, so the
  // timers of voice mode and recording are under the test's control.
  vi.useFakeTimers();
  await h.tap('.chat-input__mic');
  await vi.advanceTimersByTimeAsync(600);
  return h;
}

const hold = '.chat-input__hold';
/**
 * Takes message frames of every type, so an empty result means nothing at all was sent, not merely
 * no voice message.
 */
const voiceFrames = (h: Harness) =>
  h.controls.sockets
    .flatMap((s) => s.sent)
    .filter((t) => t.includes('/message'))
    .map((t) => JSON.parse(t));

/** Holds the button for `ms`, then lets the recording be measured. */
async function record(h: Harness, ms: number) {
  // Queued before the press, because the recording takes its measured length from this queue.
  h.controls.audio.voiceLengths.push(ms);
  await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
  await vi.advanceTimersByTimeAsync(ms);
  // At the one-minute limit the recorder has already stopped by itself, so there is no release
  // left to send.
  if (h.controls.audio.recording) await h.page().find(hold).trigger('pointerup', { pointerId: 1 });
  await vi.advanceTimersByTimeAsync(200);
  await h.settle();
}

describe('voice messages', () => {
  describe('recording', () => {
    test('holding shows 正在录音; a recording under one second is refused, one of a second is sent', async () => {
      const h = await openVoice();
      expect(h.text(hold)).toBe('按住说话');
      // The button is let go at once, with no time passing: the measured 900 ms decide the
      // refusal, not how long the finger was down.
      h.controls.audio.voiceLengths.push(900);
      await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
      expect(h.text(hold)).toBe('正在录音');
      await h.page().find(hold).trigger('pointerup', { pointerId: 1 });
      expect(h.text(hold)).toBe('按住说话');
      await vi.advanceTimersByTimeAsync(200);
      await h.settle();
      expect(h.toastTitles()).toContain('时间过短！');
      expect(h.controls.uploads).toHaveLength(0);

      // The limit includes its edge, so exactly 1000 ms is sent. The frame carries the short
      // upload address, unlike the picture and video frames, which carry the full one.
      await record(h, 1000);
      expect(h.controls.loading.titles).toContain('发送中');
      expect(voiceFrames(h)).toEqual([
        expect.objectContaining({ sender_id: ME, receiver_id: HER, message: '/uploads/v.webm', long: 1000, type: 4 }),
      ]);
      // The echo plays the absolute address; every measuring player was released.
      expect(h.text('.chat-row--mine .chat-voice__length')).toBe('1s');
      expect(h.controls.audio.players.every((p) => p.released)).toBe(true);
      expect(h.controls.loading.shown).toBe(false);
    });

    test('sliding away before release drops the recording, and the label says so while away', async () => {
      const h = await openVoice();
      h.controls.audio.voiceLengths.push(3000);
      await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
      // The label follows the latest position: -200 is away, 5 is back and resumes the recording,
      // and only where the finger is at release decides whether it is dropped.
      await h.page().find(hold).trigger('pointermove', { pointerId: 1, clientY: -200 });
      expect(h.text(hold)).toBe('松开手指，取消发送');
      await h.page().find(hold).trigger('pointermove', { pointerId: 1, clientY: 5 });
      expect(h.text(hold)).toBe('正在录音');
      await h.page().find(hold).trigger('pointermove', { pointerId: 1, clientY: -200 });
      await h.page().find(hold).trigger('pointerup', { pointerId: 1 });
      // Longer than the five seconds allowed for measuring, so a recording that was merely delayed
      // would have shown up by now.
      await vi.advanceTimersByTimeAsync(6000);
      await h.settle();
      expect(h.text(hold)).toBe('按住说话');
      expect(h.controls.uploads).toHaveLength(0);

      // An interrupted touch sends nothing either.
      h.controls.audio.voiceLengths.push(3000);
      await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
      await h.page().find(hold).trigger('pointercancel', { pointerId: 1 });
      await vi.advanceTimersByTimeAsync(6000);
      await h.settle();
      expect(h.controls.uploads).toHaveLength(0);
    });

    test('a recording stops by itself at one minute and is sent', async () => {
      const h = await openVoice();
      h.controls.audio.voiceLengths.push(60_000);
      await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
      // One millisecond short of the limit the recorder still runs; the next one stops it without
      // a release.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(h.controls.audio.recording).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.controls.audio.recording).toBe(false);
      expect(h.text(hold)).toBe('按住说话');
      await vi.advanceTimersByTimeAsync(200);
      await h.settle();
      expect(voiceFrames(h).map((f) => f.long)).toEqual([60_000]);
      // Letting go afterwards starts nothing new.
      await h.page().find(hold).trigger('pointerup', { pointerId: 1 });
      expect(h.controls.audio.recorderStarts).toBe(1);
    });

    test('a recording whose length is not known within five seconds is dropped silently', async () => {
      const h = await openVoice();
      // With a null length the measuring player never becomes ready by itself, so the time limit
      // alone ends the wait.
      h.controls.audio.voiceLengths.push(null);
      await h.page().find(hold).trigger('pointerdown', { pointerId: 1, clientY: 10 });
      await h.page().find(hold).trigger('pointerup', { pointerId: 1 });
      await vi.advanceTimersByTimeAsync(4999);
      const measuring = h.controls.audio.players.at(-1)!;
      expect(measuring.released).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(measuring.released).toBe(true);
      // Readiness after the release must be ignored; otherwise the dropped recording would still
      // be uploaded.
      measuring.canPlay();
      await vi.advanceTimersByTimeAsync(200);
      expect(h.controls.uploads).toHaveLength(0);
      expect(h.toastTitles()).toEqual([]);
    });

    test('two unanswered messages refuse the recording before its length is looked at', async () => {
      const h = await openVoice([msg(ME, 'one'), msg(ME, 'two')]);
      // 500 ms would also be too short, yet the single toast is about the limit, which fixes the
      // order of the two checks.
      await record(h, 500);
      expect(h.toastTitles()).toEqual(['体友没有回复前，只能发送两条信息']);
      expect(h.controls.uploads).toHaveLength(0);
    });

    test('a refused upload shows its reason and sends nothing', async () => {
      const h = await openVoice();
      h.server.reply('upImg', { code: 0, msg: '只能上传图片、视频或音频文件', data: null });
      await record(h, 2000);
      expect(h.toastTitles()).toContain('只能上传图片、视频或音频文件');
      expect(voiceFrames(h)).toEqual([]);
      // The refusal must close the sending loader as well, or it would stay over the chat.
      expect(h.controls.loading.shown).toBe(false);
    });
  });

  describe('playback', () => {
    // The text row in the middle has no play button, so button 1 belongs to the third row. Its
    // address has no scheme, which tests that one is added.
    const rows = [voiceRow(HER, 'http://s/a.webm', 1950), msg(ME, 'ok'), voiceRow(ME, '//s/b.webm', 4200)];
    const play = (h: Harness, n: number) => h.page().findAll('.chat-voice__play')[n]!.trigger('click');
    const sliders = (h: Harness) =>
      h
        .page()
        .findAll('.chat-voice__slider')
        .map((s) => [(s.element as HTMLInputElement).max, (s.element as HTMLInputElement).value]);

    // The label drops the fraction, 4200 ms giving 4s, while the slider keeps it so that the end
    // of the sound can be reached.
    test('each row shows its whole seconds and a slider up to its exact length', async () => {
      const h = await openVoice(rows);
      expect(
        h
          .page()
          .findAll('.chat-voice__length')
          .map((l) => l.text()),
      ).toEqual(['1s', '4s']);
      expect(sliders(h)).toEqual([
        ['1.95', '0'],
        ['4.2', '0'],
      ]);
    });

    test('one message plays at a time; tapping the playing one stops it', async () => {
      const h = await openVoice(rows);
      await play(h, 0);
      await h.settle();
      const first = h.controls.audio.players.at(-1)!;
      expect([first.src, first.playing]).toEqual(['http://s/a.webm', true]);
      expect(h.controls.loading.titles).toContain('加载中...');
      first.at(1.26);
      await h.settle();
      // The position is shown to a tenth of a second: 1.26 becomes 1.3.
      expect(sliders(h)[0]![1]).toBe('1.3');

      await play(h, 1);
      await h.settle();
      const second = h.controls.audio.players.at(-1)!;
      // Starting the second message releases the first player, so two sounds never overlap.
      expect(first.released).toBe(true);
      expect(second.src).toBe('https://s/b.webm');
      // The first row's mark moved: its slider is back at 0, the second starts from 0.
      expect(sliders(h).map((s) => s[1])).toEqual(['0', '0']);
      // A late position report from the released player must move neither slider.
      first.at(1.9);
      await h.settle();
      expect(sliders(h).map((s) => s[1])).toEqual(['0', '0']);

      await play(h, 1);
      await h.settle();
      expect(second.released).toBe(true);
      expect(h.controls.audio.players.filter((p) => !p.released)).toEqual([]);

      // Start and stop before the list has been redrawn: nothing plays and the indicator closes.
      const taps = [play(h, 0), play(h, 0)];
      await Promise.all(taps);
      await h.settle();
      expect(h.controls.audio.players.filter((p) => !p.released)).toEqual([]);
      expect(h.controls.loading.shown).toBe(false);
    });

    test('played to its end, a row keeps its last position and plays again from the start', async () => {
      const h = await openVoice(rows);
      await play(h, 0);
      await h.settle();
      const first = h.controls.audio.players.at(-1)!;
      // The last reported position is 1.9 of 1.95; the end does not push the slider to its maximum
      // or back to 0.
      first.at(1.9);
      first.end();
      await h.settle();
      expect(first.released).toBe(true);
      expect(sliders(h)[0]![1]).toBe('1.9');
      expect(h.page().find('.chat-voice__play').attributes('aria-label')).toBe('播放');
      await play(h, 0);
      await h.settle();
      // Replaying needs a new player, since the old one was released at the end.
      expect(h.controls.audio.players.at(-1)).not.toBe(first);
      expect(sliders(h)[0]![1]).toBe('0');
    });
  });
});
