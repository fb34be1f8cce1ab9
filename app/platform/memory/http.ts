/*
 * Records each call on the shared controls first, so a test can read it whatever the outcome, and
 * then answers from the matching handler or falls back to `unscripted`.
 */
import type { HttpService } from '../types';
import { unscripted, type MemoryControls } from './controls';

export function memoryHttp(c: MemoryControls): HttpService {
  return {
    request(req) {
      c.requests.push(req);
      // Calling the handler inside `then` turns a synchronous throw into a rejection.
      return c.httpHandler ? Promise.resolve().then(() => c.httpHandler!(req)) : unscripted(`${req.method} ${req.url}`);
    },
    upload(req) {
      c.uploads.push(req);
      return c.uploadHandler ? Promise.resolve().then(() => c.uploadHandler!(req)) : unscripted(`upload ${req.url}`);
    },
    download(req) {
      c.downloads.push(req);
      return c.downloadHandler
        ? Promise.resolve().then(() => c.downloadHandler!(req))
        : unscripted(`download ${req.url}`);
    },
  };
}
