/*
 * Assembles a complete in-memory platform for tests and returns it with the controls that steer
 * it. The listener lists and the keyboard are built first because `createControls` takes both; the
 * resulting controls object is then handed to most of the service factories. A test changes or
 * reads that object while the app code works through `platform`.
 */
import type { Platform } from '../types';
import { createControls, type Listeners, type MemoryControls } from './controls';
import { memoryStorage } from './storage';
import { memoryHttp } from './http';
import { memorySocket } from './socket';
import { memoryUi } from './ui';
import { memorySystem } from './system';
import { memoryLocation } from './location';
import { memoryPickers } from './pickers';
import { memoryCamera } from './camera';
import { memoryRuntime } from './runtime';
import { memorySignIn } from './sign-in';
import { memoryMiniProgram } from './mini-program';
import { memoryAppEvents } from './app-events';
import { memoryHistory } from './history';
import { memoryAudio } from './audio';
import { memoryKeyboard } from './keyboard';

export { FakeSocket } from './socket';
export { FakeAudioPlayer } from './audio';
export type { MemoryControls, RecordedModal } from './controls';

/** The platform of tests: every service in memory, each steered and recorded through one set of controls. */
export function createMemoryPlatform(): { platform: Platform; controls: MemoryControls } {
  // The controls, `memoryAppEvents` and `memoryHistory` must all be given this same object, since
  // it is what links callbacks registered through the services to the controls.
  const listeners: Listeners = { showCbs: [], hideCbs: [], popCbs: [] };
  const keyboard = memoryKeyboard();
  const c = createControls(listeners, keyboard.controls);
  const platform: Platform = {
    audio: memoryAudio(c.audio),
    storage: memoryStorage(c),
    http: memoryHttp(c),
    socket: memorySocket(c),
    ui: memoryUi(c),
    system: memorySystem(c),
    location: memoryLocation(c),
    pickers: memoryPickers(c),
    camera: memoryCamera(c),
    runtime: memoryRuntime(c),
    signIn: memorySignIn(c),
    miniProgram: memoryMiniProgram(c),
    appEvents: memoryAppEvents(listeners),
    history: memoryHistory(c, listeners),
    keyboard: keyboard.service,
  };
  // Both halves belong together: controls from another call do not steer this platform.
  return { platform, controls: c };
}
