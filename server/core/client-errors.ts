import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fail } from './envelope';

type ClientError = Error & { code?: string; rawPacket?: unknown };

const MESSAGES: Record<number, string> = { 400: '请求无效', 408: '请求超时', 413: '请求内容过大', 431: '请求头过大' };

function requestPath(err: ClientError | null, socket: Socket): string {
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (inFlight?.req?.url) return inFlight.req.url;
  const packet = err?.rawPacket;
  const head = Buffer.isBuffer(packet) ? packet.toString('latin1', 0, 64) : '';
  return /^[A-Z]+ (\S+)/.exec(head)?.[1] ?? '';
}

/**
 * Answers a request that never reached a route with the envelope and closes the connection. Under
 * /api/ the HTTP status is 200 as for every call; elsewhere it says what went wrong.
 */
export function answerAndClose(socket: Socket, status: number, err: ClientError | null = null): void {
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  // Part of a reply already went out: another status line would corrupt it.
  if (socket.writable && !inFlight?.headersSent) {
    const api = requestPath(err, socket).startsWith('/api/');
    const code = api ? 200 : status;
    const body = JSON.stringify(fail(MESSAGES[status] ?? MESSAGES[400]));
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n" +
        'Referrer-Policy: same-origin\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Replaces the framework's own body for malformed requests, oversized headers and time-outs. */
export function clientErrorHandler(err: ClientError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 413
          : 400;
  answerAndClose(socket, status, err);
}
