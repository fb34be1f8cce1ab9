/*
 * Records a silent video on a camera screen built from plain DOM elements and resolves with the
 * registered file. The stream is opened before the screen is built, so refused access rejects with
 * nothing shown. The first press of the shutter starts the recorder and a later one stops it, as
 * does the time limit; the recorder's stop event then assembles the chunks. Success, cancelling
 * and recorder errors all end in one shared step that releases the camera, removes the screen and
 * settles the promise.
 */
import type { PickedFile, RecordVideoOptions } from '../types';

/** The camera's own limit when the caller sets none. */
const DEFAULT_MAX_SECONDS = 60;
const MIME_TYPES = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'];

/**
 * Takes the first supported type in list order. When none is supported, start() leaves the choice
 * to the browser.
 */
function recorderType(): string {
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text) node.textContent = text;
  return node;
}

/**
 * Expects whole seconds, so callers floor first: 75 gives "01:15".
 */
const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * The camera screen: a live preview over the whole app column, a record button that turns into a
 * stop button, the elapsed time and "取消". The recording is kept as a local file (`register`).
 */
export async function recordFromCamera(
  opts: RecordVideoOptions,
  register: (blob: Blob) => string,
): Promise<PickedFile> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    throw new Error('recordVideo:fail camera not available');
  }
  // Anything but 'back', including no choice at all, means the front camera.
  const front = opts.camera !== 'back';
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: front ? 'user' : 'environment' },
    audio: false,
  });
  // A missing, zero or negative limit falls back to the default.
  const maxSeconds = opts.maxDuration && opts.maxDuration > 0 ? opts.maxDuration : DEFAULT_MAX_SECONDS;

  return new Promise<PickedFile>((resolve, reject) => {
    const screen = el(
      'div',
      'position:fixed;inset:0;z-index:3000;max-width:480px;margin:0 auto;background:#000;color:#fff;' +
        'font:15px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;display:flex;flex-direction:column',
    );
    screen.className = 'camera-recorder';
    const top = el('div', 'display:flex;align-items:center;justify-content:space-between;height:52px;padding:0 16px');
    const cancel = el(
      'button',
      'background:none;border:0;color:#fff;font:inherit;padding:8px 0;cursor:pointer',
      '取消',
    );
    cancel.type = 'button';
    const time = el('span', 'font-variant-numeric:tabular-nums;letter-spacing:1px', clock(0));
    time.className = 'camera-recorder__time';
    top.append(cancel, time, el('span', 'width:32px'));
    // The front camera is mirrored by CSS in the preview only; the recorded stream is not flipped.
    const preview = el(
      'video',
      `flex:1;min-height:0;width:100%;object-fit:cover;${front ? 'transform:scaleX(-1)' : ''}`,
    );
    preview.muted = true;
    preview.autoplay = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    const bottom = el('div', 'height:132px;display:flex;align-items:center;justify-content:center');
    const shutter = el(
      'button',
      'width:72px;height:72px;border-radius:50%;border:4px solid #fff;background:transparent;padding:0;' +
        'display:flex;align-items:center;justify-content:center;cursor:pointer',
    );
    shutter.type = 'button';
    shutter.className = 'camera-recorder__shutter';
    shutter.setAttribute('aria-label', '开始录制');
    const dot = el(
      'i',
      'display:block;width:56px;height:56px;border-radius:50%;background:#e5484d;transition:all .15s',
    );
    shutter.append(dot);
    bottom.append(shutter);
    screen.append(top, preview, bottom);
    document.body.append(screen);

    let recorder: MediaRecorder | null = null;
    let ticker: ReturnType<typeof setInterval> | null = null;
    let started = 0;
    let finished = false;
    const chunks: Blob[] = [];

    const finish = (settle: () => void) => {
      // Several endings can arrive for one recording, such as an error followed by the recorder's
      // stop event. The first one wins and later ones do nothing.
      if (finished) return;
      finished = true;
      if (ticker) clearInterval(ticker);
      for (const track of stream.getTracks()) track.stop();
      screen.remove();
      settle();
    };

    const stop = () => {
      // The ticker may ask again once the limit is reached, so an inactive recorder is left alone.
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    };

    const start = () => {
      const type = recorderType();
      try {
        recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
      } catch (err) {
        finish(() => reject(err instanceof Error ? err : new Error('recordVideo:fail')));
        return;
      }
      recorder.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      recorder.onstop = () => {
        // Measured by the clock from the start of recording: 7260 ms becomes 7.26 and is reported
        // below as 7.3.
        const seconds = Math.max(0, (Date.now() - started) / 1000);
        // Drops the codec part, so 'video/webm;codecs=vp8' becomes 'video/webm'.
        const blobType = (recorder?.mimeType || type || 'video/webm').split(';')[0];
        const blob = new Blob(chunks, { type: blobType });
        if (!blob.size) return finish(() => reject(new Error('recordVideo:fail empty recording')));
        const ext = blobType.includes('mp4') ? 'mp4' : 'webm';
        // Registering inside the callback means a path is created only if this ending is the one
        // that settles the promise.
        finish(() =>
          resolve({
            path: register(blob),
            size: blob.size,
            type: blobType,
            name: `video_${started}.${ext}`,
            duration: Math.round(seconds * 10) / 10,
          }),
        );
      };
      recorder.onerror = () => finish(() => reject(new Error('recordVideo:fail')));
      started = Date.now();
      recorder.start(250);
      shutter.setAttribute('aria-label', '停止录制');
      dot.style.cssText += ';width:30px;height:30px;border-radius:6px';
      // Ticks faster than once a second so that the shown time keeps up. With a limit of 60,
      // recording stops at the first tick at or after 60 seconds.
      ticker = setInterval(() => {
        const seconds = Math.floor((Date.now() - started) / 1000);
        time.textContent = clock(seconds);
        if (seconds >= maxSeconds) stop();
      }, 200);
    };

    shutter.addEventListener('click', () => (recorder ? stop() : start()));
    cancel.addEventListener('click', () => {
      // Detached before stopping, so a cancelled recording is not assembled into a file.
      if (recorder) recorder.onstop = null;
      stop();
      finish(() => reject(new Error('recordVideo:fail cancel')));
    });
  });
}
