/*
 * Records from the microphone and plays audio through web APIs. A recorder gathers chunks while it
 * runs, joins them into one blob on stop and hands the registered path, size and type to the stop
 * callbacks. A player wraps one audio element and holds back its ready callbacks, and any playback
 * asked for early, until the length is known. State lives in closures, so recorders and players
 * are independent of one another.
 */
import type { AudioPlayer, AudioRecorder, AudioService, RecordedAudio } from '../types';
import { registerBlob } from './files';

/** The microphone through MediaRecorder; the recorded file is registered like a picked one. */
function browserRecorder(): AudioRecorder {
  const stopCbs: ((file: RecordedAudio) => void)[] = [];
  const errorCbs: ((err: unknown) => void)[] = [];
  let recorder: MediaRecorder | null = null;
  // Released before the microphone answered: stop as soon as it does.
  let stopWanted = false;
  // Covers the wait for the microphone, when recorder is still null; without it a second start()
  // would open a second stream.
  let starting = false;
  const fail = (err: unknown) => errorCbs.forEach((cb) => cb(err));

  return {
    start() {
      if (starting || recorder) return;
      starting = true;
      stopWanted = false;
      void (async () => {
        let stream: MediaStream;
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch (err) {
          starting = false;
          fail(err);
          return;
        }
        starting = false;
        const chunks: Blob[] = [];
        const rec = new MediaRecorder(stream);
        recorder = rec;
        rec.ondataavailable = (ev) => {
          if (ev.data.size > 0) chunks.push(ev.data);
        };
        rec.onerror = (ev) => fail(ev);
        rec.onstop = () => {
          // Ending the tracks releases the microphone; stopping the recorder alone leaves the
          // stream open.
          stream.getTracks().forEach((t) => t.stop());
          recorder = null;
          const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
          const file = { path: registerBlob(blob), size: blob.size, type: blob.type };
          stopCbs.forEach((cb) => cb(file));
        };
        rec.start();
        // Must come after start(), since only a running recording can be stopped. An early release
        // still passes through onstop, so the stop callbacks run.
        if (stopWanted) rec.stop();
      })();
    },
    stop() {
      if (recorder?.state === 'recording') recorder.stop();
      else if (starting) stopWanted = true;
    },
    onStop: (cb) => void stopCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  };
}

/** One audio element. Recordings of this browser carry no length: it is found by seeking to the end. */
function browserPlayer(src: string): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let released = false;
  let ready = false;
  // While the length is being found the element seeks to the end: its events mean nothing then.
  let probing = false;
  let playWanted = false;
  const canPlayCbs: (() => void)[] = [];
  const on = <K extends keyof HTMLMediaElementEventMap>(name: K, cb: () => void) =>
    audio.addEventListener(name, () => {
      if (!released && !probing) cb();
    });
  const reportReady = () => {
    if (ready || released) return;
    ready = true;
    probing = false;
    canPlayCbs.forEach((cb) => cb());
    if (playWanted) void audio.play().catch(() => undefined);
  };
  const probe = () => {
    // A finite length such as 12.5 is ready at once; Infinity goes on to the seek below.
    if (Number.isFinite(audio.duration)) {
      reportReady();
      return;
    }
    audio.addEventListener('durationchange', function found() {
      // The length can change and still not be finite, so the listener stays until it is.
      if (!Number.isFinite(audio.duration)) return;
      audio.removeEventListener('durationchange', found);
      audio.currentTime = 0;
      reportReady();
    });
    probing = true;
    audio.currentTime = Number.MAX_SAFE_INTEGER;
  };
  audio.addEventListener('loadedmetadata', probe);
  audio.src = src;
  return {
    src,
    get duration() {
      return Number.isFinite(audio.duration) ? audio.duration : 0;
    },
    play() {
      if (ready) void audio.play().catch(() => undefined);
      else playWanted = true;
    },
    stop() {
      // Drops a play() still waiting for readiness, which would otherwise start the sound after
      // this stop.
      playWanted = false;
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      // Set first, so that events caused by the teardown below no longer reach the callbacks.
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onCanPlay: (cb) => void canPlayCbs.push(cb),
    onPlay: (cb) => on('playing', cb),
    onTimeUpdate: (cb) => on('timeupdate', () => cb(audio.currentTime)),
    onEnded: (cb) => on('ended', cb),
    onError: (cb) =>
      audio.addEventListener('error', (err) => {
        if (!released) cb(err);
      }),
  };
}

export function browserAudio(): AudioService {
  return { recorder: browserRecorder, player: browserPlayer };
}
