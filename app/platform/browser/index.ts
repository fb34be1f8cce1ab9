/*
 * Assembles the Platform object from the separate browser services. The services that others
 * depend on are created first and passed in: location takes system and http, and sign-in opens its
 * dialogs through ui. Everything is wired here by argument, so the order of the constants matters.
 */
import type { Platform } from '../types';
import { browserAudio } from './audio';
import { browserHttp } from './http';
import { browserKeyboard } from './keyboard';
import { browserHistory } from './history';
import { browserLocation } from './location';
import { browserMiniProgram, createForeground, readLaunchOptions } from './mini-program';
import { browserCamera, browserPickers } from './pickers';
import { browserRuntime } from './runtime';
import { browserSignIn } from './sign-in';
import { browserSocket } from './socket';
import { browserStorage } from './storage';
import { browserSystem } from './system';
import { browserUi } from './ui';

/** The real platform, over web APIs: one file per service. */
export function createBrowserPlatform(): Platform {
  // One instance serves system, miniProgram and appEvents, so all three work from the same
  // foreground source.
  const foreground = createForeground();
  const ui = browserUi();
  const http = browserHttp();
  const system = browserSystem(foreground);
  return {
    audio: browserAudio(),
    storage: browserStorage(),
    http,
    socket: browserSocket(),
    ui,
    system,
    location: browserLocation(system, http),
    pickers: browserPickers(),
    camera: browserCamera(),
    runtime: browserRuntime(),
    signIn: browserSignIn((opts) => ui.modal(opts)),
    miniProgram: browserMiniProgram(foreground, readLaunchOptions()),
    appEvents: { onShow: foreground.onShow, onHide: foreground.onHide },
    history: browserHistory(),
    keyboard: browserKeyboard(),
  };
}
