/*
 * Records each camera request, then answers with the next queued recording, or with a generated
 * clip when none is queued.
 */
import type { CameraService } from '../types';
import { type MemoryControls } from './controls';

export function memoryCamera(c: MemoryControls): CameraService {
  return {
    recordVideo(opts = {}) {
      c.cameraRequests.push(opts);
      if (!c.recordings.length) {
        const n = c.cameraRequests.length;
        return Promise.resolve({
          path: `memory://recording-${n}.webm`,
          size: 180 * 1024,
          type: 'video/webm',
          name: `recording-${n}.webm`,
          duration: 4,
        });
      }
      // A queued null gets past the length check above and rejects as a cancelled recording.
      const next = c.recordings.shift();
      return next ? Promise.resolve(next) : Promise.reject(new Error('recordVideo:fail cancel'));
    },
  };
}
