import { nextTick, onScopeDispose, ref, type Ref } from 'vue';
import { VOICE_MAX_MS, VOICE_MIN_MS } from '@contract/chat-values';
import { upImg } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { type ChatMessage, playableUrl } from '@/domains/messaging/chat-records';
import { $toast } from '@/framework/toast';
import { platform, type AudioPlayer, type RecordedAudio } from '@/platform';

export const VOICE_TEXT = { rest: '按住说话', recording: '正在录音', cancelling: '松开手指，取消发送' } as const;
/** The measuring player gets this long to learn the recording's length. */
export const MEASURE_TIMEOUT_MS = 5000;
const MEASURE_SETTLE_MS = 100;

interface VoiceDeps {
  msgList: Ref<ChatMessage[]>;
  /** The two-message rule; shows its refusal. */
  ruleAllows(): boolean;
  /** Sends a voice frame carrying `url` and appends the echo with `fullUrl`. */
  sendVoice(url: string, fullUrl: string, long: number): void;
}

/** Recording, sending and playing voice messages on the chat page. */
export function useVoice({ msgList, ruleAllows, sendVoice }: VoiceDeps) {
  const VoiceText = ref<string>(VOICE_TEXT.rest);
  const currentPlaying = ref(-1);
  const currentTime2 = ref(0);

  const recorder = platform.audio.recorder();
  let holding = false;
  let cancelling = false;
  // The next finished recording is dropped (slid away, interrupted, or the page left).
  let dropNext = false;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  const measuring = new Set<{ player: AudioPlayer; timers: ReturnType<typeof setTimeout>[] }>();

  function clearLimit(): void {
    if (limitTimer !== null) clearTimeout(limitTimer);
    limitTimer = null;
  }

  function startRecord(): void {
    if (holding) return;
    holding = true;
    cancelling = false;
    dropNext = false;
    VoiceText.value = VOICE_TEXT.recording;
    recorder.start();
    // A recording is sent as it stands once it reaches the longest length.
    limitTimer = setTimeout(() => endRecord(), VOICE_MAX_MS);
  }

  /** The finger left the button (slid away) or came back while holding. */
  function slideRecord(outside: boolean): void {
    if (!holding) return;
    cancelling = outside;
    VoiceText.value = outside ? VOICE_TEXT.cancelling : VOICE_TEXT.recording;
  }

  function endRecord(): void {
    if (!holding) return;
    holding = false;
    clearLimit();
    dropNext = cancelling;
    cancelling = false;
    VoiceText.value = VOICE_TEXT.rest;
    recorder.stop();
  }

  /** The touch was taken away (a call, the system): nothing is sent. */
  function cancelRecord(): void {
    cancelling = true;
    endRecord();
  }

  function measure(file: RecordedAudio): void {
    const player = platform.audio.player(file.path);
    const entry = { player, timers: [] as ReturnType<typeof setTimeout>[] };
    const done = () => {
      entry.timers.forEach(clearTimeout);
      measuring.delete(entry);
      player.release();
    };
    measuring.add(entry);
    entry.timers.push(setTimeout(done, MEASURE_TIMEOUT_MS));
    player.onCanPlay(() => {
      if (!measuring.has(entry)) return;
      entry.timers.push(
        setTimeout(() => {
          const length = player.duration * 1000;
          done();
          void upAudio(file, length);
        }, MEASURE_SETTLE_MS),
      );
    });
  }

  recorder.onStop((file) => {
    if (dropNext) {
      dropNext = false;
      return;
    }
    measure(file);
  });
  recorder.onError(() => {
    // Nothing is shown; the button is ready again.
    holding = false;
    clearLimit();
    VoiceText.value = VOICE_TEXT.rest;
  });

  async function upAudio(file: RecordedAudio, length: number): Promise<void> {
    if (!ruleAllows()) return;
    if (length < VOICE_MIN_MS) {
      $toast({ title: '时间过短！' });
      return;
    }
    platform.ui.showLoading({ title: '发送中', mask: false });
    try {
      const res = await upImg(file.path, 'file');
      const uploaded = isOk(res) ? res.data?.file : undefined;
      if (uploaded) sendVoice(uploaded.url, uploaded.full_url, length);
      else $toast({ title: res.msg });
    } finally {
      platform.ui.hideLoading();
    }
  }

  let player: AudioPlayer | null = null;

  function stopPlay(): void {
    player?.stop();
    player?.release();
    player = null;
    currentPlaying.value = -1;
  }

  async function startPlay(index: number): Promise<void> {
    const row = msgList.value[index];
    if (!row) return;
    platform.ui.showLoading({ title: '加载中...', mask: false });
    if (player) stopPlay();
    for (const m of msgList.value) m.isbof = false;
    row.isbof = true;
    currentPlaying.value = index;
    currentTime2.value = 0;
    await nextTick();
    // Another row may have started meanwhile.
    if (currentPlaying.value !== index || player) {
      platform.ui.hideLoading();
      return;
    }
    const p = platform.audio.player(playableUrl(row.message));
    player = p;
    const mine = () => player === p;
    p.onPlay(() => platform.ui.hideLoading());
    p.onTimeUpdate((seconds) => {
      if (mine()) currentTime2.value = Math.round(seconds * 10) / 10;
    });
    p.onEnded(() => {
      if (mine()) stopPlay();
    });
    p.onError(() => {
      if (mine()) stopPlay();
    });
    platform.ui.hideLoading();
    p.play();
  }

  function handleAudioPlay(_message: ChatMessage, index: number): void {
    if (index === currentPlaying.value) stopPlay();
    else void startPlay(index);
  }

  /** The page closes: nothing keeps playing or recording, and nothing half-recorded is sent. */
  function release(): void {
    if (holding) cancelRecord();
    for (const entry of [...measuring]) {
      entry.timers.forEach(clearTimeout);
      entry.player.release();
    }
    measuring.clear();
    stopPlay();
  }
  onScopeDispose(release);

  return {
    VoiceText,
    currentPlaying,
    currentTime2,
    startRecord,
    slideRecord,
    endRecord,
    cancelRecord,
    upAudio,
    handleAudioPlay,
    startPlay,
    stopPlay,
    release,
  };
}
