/*
 * Replaces the network socket with one whose events are fired by the test. `connect` hands the app
 * a `FakeSocket` and keeps the same object in `c.sockets`; the app registers handlers and sends,
 * while the test calls `open`, `receive`, `serverClose` and `fail` on it. A new socket stays
 * 'connecting' until the test opens it.
 */
import type { SocketService, SocketTask } from '../types';
import { type MemoryControls } from './controls';

/** A socket the test drives: open it, push frames, close it, read what the app sent. */
export class FakeSocket implements SocketTask {
  readonly sent: string[] = [];
  readyState: SocketTask['readyState'] = 'connecting';
  closeRequested = false;
  /**
   * Silences the handlers only: `readyState` still changes on a detached socket.
   */
  private detached = false;
  private handlers = {
    open: [] as (() => void)[],
    message: [] as ((t: string) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: unknown) => void)[],
  };

  constructor(readonly url: string) {}

  onOpen(cb: () => void) {
    this.handlers.open.push(cb);
  }
  onMessage(cb: (text: string) => void) {
    this.handlers.message.push(cb);
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.handlers.close.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.handlers.error.push(cb);
  }
  send(text: string): Promise<void> {
    if (this.readyState !== 'open') return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
    this.sent.push(text);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closeRequested = true;
    if (this.readyState === 'open' || this.readyState === 'connecting') {
      this.readyState = 'closing';
      // The close event comes after `close()` has returned, so a caller that detaches right away
      // does not get it. The microtask is queued before the returned promise is awaited, so code
      // after `await close()` already sees 'closed'.
      queueMicrotask(() => this.serverClose(1000, 'closed by app'));
    }
    return Promise.resolve();
  }
  detach() {
    this.detached = true;
  }
  get isDetached() {
    return this.detached;
  }

  // Test side.
  open() {
    this.readyState = 'open';
    if (!this.detached) for (const h of this.handlers.open) h();
  }
  receive(text: string) {
    if (!this.detached) for (const h of this.handlers.message) h(text);
  }
  serverClose(code = 1006, reason = '') {
    // Keeps the close event single: if the test closes with 1006 before the microtask runs, the
    // later 1000 is dropped.
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    if (!this.detached) for (const h of this.handlers.close) h({ code, reason });
  }
  fail(err: unknown = new Error('socket error')) {
    if (!this.detached) for (const h of this.handlers.error) h(err);
  }
}

export function memorySocket(c: MemoryControls): SocketService {
  return {
    connect(url) {
      const task = new FakeSocket(url);
      c.sockets.push(task);
      if (c.refuseConnects > 0) {
        c.refuseConnects--;
        // Set directly, not through `serverClose`, so a refusal shows only as the rejected
        // `accepted` and no close event fires. The refused socket is still recorded.
        task.readyState = 'closed';
        return { task, accepted: Promise.reject(new Error('connectSocket:fail')) };
      }
      return { task, accepted: Promise.resolve() };
    },
  };
}
