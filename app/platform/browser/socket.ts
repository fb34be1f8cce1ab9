/*
 * Wraps a WebSocket as a socket task whose callbacks can be silenced, and connects with a time
 * limit.
 */
import type { SocketService, SocketTask } from '../types';

class BrowserSocket implements SocketTask {
  /**
   * Set once and never reset; callbacks check it when an event fires, so it also silences those
   * registered earlier.
   */
  private detached = false;
  constructor(private ws: WebSocket) {}
  get readyState(): SocketTask['readyState'] {
    // WebSocket numbers its states 0 to 3 in this order, so state 1 gives 'open'.
    return (['connecting', 'open', 'closing', 'closed'] as const)[this.ws.readyState];
  }
  onOpen(cb: () => void) {
    this.ws.addEventListener('open', () => !this.detached && cb());
  }
  onMessage(cb: (text: string) => void) {
    this.ws.addEventListener(
      'message',
      (e) => !this.detached && cb(typeof e.data === 'string' ? e.data : String(e.data)),
    );
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.ws.addEventListener('close', (e) => !this.detached && cb({ code: e.code, reason: e.reason }));
  }
  onError(cb: (e: unknown) => void) {
    this.ws.addEventListener('error', (e) => !this.detached && cb(e));
  }
  send(text: string): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN)
      return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
    this.ws.send(text);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.ws.close();
    return Promise.resolve();
  }
  detach() {
    this.detached = true;
  }
}

export function browserSocket(): SocketService {
  return {
    connect(url, timeout) {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (err) {
        // An address the constructor refuses still yields a task: state 3 reads as 'closed', send
        // rejects, and no callback ever fires.
        const dead = { readyState: 3, addEventListener() {}, close() {}, send() {} } as unknown as WebSocket;
        return { task: new BrowserSocket(dead), accepted: Promise.reject(err) };
      }
      // Closing a socket that is still connecting fires its close event, so a timeout reaches the
      // caller through onClose.
      const timer = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), timeout);
      ws.addEventListener('open', () => clearTimeout(timer));
      ws.addEventListener('close', () => clearTimeout(timer));
      // Accepted means the address was taken, not that the connection is open.
      return { task: new BrowserSocket(ws), accepted: Promise.resolve() };
    },
  };
}
