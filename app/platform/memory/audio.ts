import type { AudioPlayer, AudioRecorder, AudioService, RecordedAudio } from '../types';

/** A player of the memory platform; a test makes it report. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  released = false;
  private cbs = { canPlay: [] as (() => void)[], play: [] as (() => void)[], ended: [] as (() => void)[] };
  private timeCbs: ((s: number) => void)[] = [];
  private errorCbs: ((e: unknown) => void)[] = [];

  constructor(
    readonly src: string,
    readonly duration: number,
  ) {}

  play(): void {
    this.playing = true;
  }
  stop(): void {
    this.playing = false;
  }
  release(): void {
    this.playing = false;
    this.released = true;
  }
  onCanPlay(cb: () => void): void {
    this.cbs.canPlay.push(cb);
  }
  onPlay(cb: () => void): void {
    this.cbs.play.push(cb);
  }
  onTimeUpdate(cb: (seconds: number) => void): void {
    this.timeCbs.push(cb);
  }
  onEnded(cb: () => void): void {
    this.cbs.ended.push(cb);
  }
  onError(cb: (err: unknown) => void): void {
    this.errorCbs.push(cb);
  }

  /** Reports that it can play (a player of a known recording does so by itself). */
  canPlay(): void {
    if (!this.released) this.cbs.canPlay.forEach((cb) => cb());
  }
  started(): void {
    if (!this.released) this.cbs.play.forEach((cb) => cb());
  }
  at(seconds: number): void {
    if (!this.released) this.timeCbs.forEach((cb) => cb(seconds));
  }
  end(): void {
    if (this.released) return;
    this.playing = false;
    this.cbs.ended.forEach((cb) => cb());
  }
  fail(err: unknown = new Error('audio:fail')): void {
    if (!this.released) this.errorCbs.forEach((cb) => cb(err));
  }
}

export interface MemoryAudioControls {
  /**
   * Lengths in milliseconds of the next recordings, in order; null: a recording whose length cannot be
   * measured. With none queued a recording lasts 3000 ms.
   */
  voiceLengths: (number | null)[];
  /** The next start of a recorder fails with an error. */
  failRecorder: boolean;
  recording: boolean;
  recorderStarts: number;
  /** Lengths of known sources, in seconds, by address. */
  durations: Map<string, number>;
  /** Every player made, in order. */
  players: FakeAudioPlayer[];
}

export function memoryAudioControls(): MemoryAudioControls {
  return {
    voiceLengths: [],
    failRecorder: false,
    recording: false,
    recorderStarts: 0,
    durations: new Map(),
    players: [],
  };
}

export function memoryAudio(c: MemoryAudioControls): AudioService {
  let made = 0;
  return {
    recorder(): AudioRecorder {
      const stopCbs: ((file: RecordedAudio) => void)[] = [];
      const errorCbs: ((err: unknown) => void)[] = [];
      return {
        start() {
          c.recorderStarts++;
          if (c.failRecorder) {
            c.failRecorder = false;
            void Promise.resolve().then(() => errorCbs.forEach((cb) => cb(new Error('record:fail'))));
            return;
          }
          c.recording = true;
        },
        stop() {
          if (!c.recording) return;
          c.recording = false;
          made++;
          const length = c.voiceLengths.length ? c.voiceLengths.shift()! : 3000;
          const file = { path: `memory://voice-${made}.webm`, size: 16 * 1024, type: 'audio/webm' };
          if (length !== null) c.durations.set(file.path, length / 1000);
          void Promise.resolve().then(() => stopCbs.forEach((cb) => cb(file)));
        },
        onStop: (cb) => void stopCbs.push(cb),
        onError: (cb) => void errorCbs.push(cb),
      };
    },
    player(src) {
      const known = c.durations.get(src);
      const player = new FakeAudioPlayer(src, known ?? 0);
      c.players.push(player);
      if (known !== undefined) void Promise.resolve().then(() => player.canPlay());
      return player;
    },
  };
}
