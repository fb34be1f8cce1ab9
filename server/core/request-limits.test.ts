import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { defaultMaxConnections, readOpenFileLimit, type Settings } from '../settings';
import { signedInUser, testServer } from '../test/index';
import { discardRestOfBody } from './request-limits';

let app: FastifyInstance;
let port: number;
const sockets: net.Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the sockets, so the next test starts
  // with none. They go first because closing a server can wait for connections that are still
  // open.
  for (const s of sockets.splice(0)) s.destroy();
  await app.close();
});

async function listen(settings: Partial<Settings> = {}) {
  // A test's own settings are spread last and win over these: 300 ms for a request, 1500 ms for an
  // upload, 4 connections per address.
  const server = await testServer({
    settings: { requestTimeoutMs: 300, uploadTimeoutMs: 1500, maxConnectionsPerAddress: 4, ...settings },
  });
  app = server.app;
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
  return server;
}

/**
 * Both promises settle when the socket closes, so awaiting either one blocks until one side ends
 * the connection.
 */
interface Exchange {
  /** Everything the server sent before it closed. */
  reply: Promise<string>;
  /** Milliseconds from connecting to the server's close. */
  closedAfter: Promise<number>;
  socket: net.Socket;
}

/** A raw client: writes the text as is, then holds the connection open until the server ends it. */
function raw(text: string, localAddress = '127.0.0.1'): Exchange {
  // `localAddress` picks the loopback address the client connects from, so one machine can appear
  // as several client addresses.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  // An `error` event without a listener would be thrown. A reset by the server may happen here,
  // and `close` still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  if (text) socket.write(text);
  return { socket, reply: closed.then(() => received), closedAfter: closed.then(() => Date.now() - started) };
}

function statusAndBody(reply: string): { status: number; body: unknown } {
  // Expects an unchunked body without a blank line. "HTTP/1.1 408 ..." split at blanks gives 408
  // at index 1.
  const [head, body] = reply.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null };
}

/**
 * Announces 100 bytes but sends 4, so the server keeps waiting for the other 96.
 */
const stalledPost = (path: string, extraHeaders = '') =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${extraHeaders}Content-Length: 100\r\n\r\n{"pa`;

describe('request deadlines', () => {
  test('a request whose body never finishes is answered and closed at the request time-out', async () => {
    await listen();
    const stalled = raw(stalledPost('/api/index/index'));
    // Less than the 1500 ms upload time-out, so the 300 ms limit must have ended it.
    expect(await stalled.closedAfter).toBeLessThan(1500);
    expect(statusAndBody(await stalled.reply)).toEqual({
      status: 200,
      body: { code: 0, msg: '请求超时', data: null },
    });
  });

  test('headers that never finish are cut off too', async () => {
    await listen();
    const slow = raw('GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    // The header limit is 300 ms, looked for every 75 ms (300 / 4), so even a late check ends well
    // within this bound.
    expect(await slow.closedAfter).toBeLessThan(1500);
    const reply = await slow.reply;
    // Idle or late, whichever limit comes first: closed, and never answered as if it had been served.
    if (reply) expect(statusAndBody(reply).status).toBe(408);
  });

  test('a connection that sends nothing is closed once idle for the time-out', async () => {
    await listen();
    // No request ever starts, so the `onRequest` timer is not armed and the limits on the
    // connection itself must close it.
    expect(await raw('').closedAfter).toBeLessThan(1500);
  });

  test('an upload may take longer, up to its own time-out', async () => {
    const { db } = await listen();
    // Without a valid session the upload would be refused at once and its time-out never reached.
    const { token } = await signedInUser(db);
    const boundary = 'XX';
    // The drip below adds 10 bytes every 100 ms, about 150 by the upload time-out, so the
    // announced 100000 never arrive.
    const upload = raw(
      `POST /api/Ajax/upload HTTP/1.1\r\nHost: localhost\r\nba-user-token: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
    );
    // Still sending now and then, so the idle limit does not apply.
    const drip = setInterval(() => upload.socket.write('\x00'.repeat(10)), 100);
    try {
      // 800 ms lies past the 300 ms request time-out and short of the 1500 ms one for uploads, so
      // a socket still open shows that the shorter limit was not applied.
      await new Promise((r) => setTimeout(r, 800));
      expect(upload.socket.destroyed).toBe(false);
      const closedAfter = await upload.closedAfter;
      expect(closedAfter).toBeGreaterThanOrEqual(1400);
      expect(closedAfter).toBeLessThan(4000);
    } finally {
      // Runs even when an expectation fails, or the interval would go on writing during later
      // tests.
      clearInterval(drip);
    }
  });

  test.each([
    ['no token', ''],
    ['a token that signs in nobody', 'ba-user-token: 0123456789abcdef\r\n'],
  ])('an upload with %s is refused before its body is read, and closed', async (_name, tokenHeader) => {
    await listen();
    const upload = raw(
      `POST /api/Ajax/upload HTTP/1.1\r\nHost: localhost\r\n${tokenHeader}` +
        `Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n--XX\r\n`,
    );
    // Still sending, so neither the idle limit nor the upload time-out is what ends it.
    const drip = setInterval(() => upload.socket.write('\x00'.repeat(10)), 50);
    try {
      // Uploads are exempt from the request timer and 1000 ms is short of their own time-out, so
      // the refusal itself must have closed the connection.
      expect(await upload.closedAfter).toBeLessThan(1000);
      expect(statusAndBody(await upload.reply)).toEqual({
        status: 200,
        body: { code: 303, msg: '请先登录', data: null },
      });
    } finally {
      clearInterval(drip);
    }
  });

  test('a finished request is answered as usual', async () => {
    await listen();
    const res = await fetch(`http://127.0.0.1:${port}/api/index/sportItemList`, { method: 'POST' });
    expect(((await res.json()) as { code: number }).code).toBe(1);
  });
});

describe('a body over the limit', () => {
  /** Writes the whole request, and reads nothing until the last byte has gone out. */
  function sendAllThenRead(text: string, body: Buffer): Exchange {
    const socket = net.connect({ port, host: '127.0.0.1' });
    sockets.push(socket);
    const started = Date.now();
    const chunks: Buffer[] = [];
    socket.pause();
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(text);
    // In pieces, as a network hands them over: the server may answer while the client is still sending.
    const piece = 64 * 1024;
    const sendFrom = (at: number): void => {
      if (at >= body.length) return void socket.end(() => socket.resume());
      socket.write(body.subarray(at, at + piece), (err) => {
        if (!err) setImmediate(() => sendFrom(at + piece));
      });
    };
    sendFrom(0);
    return {
      socket,
      reply: closed.then(() => Buffer.concat(chunks).toString('utf8')),
      closedAfter: closed.then(() => Date.now() - started),
    };
  }

  const json = Buffer.from(`{"pad":"${'x'.repeat(2 * 1024 * 1024)}"}`);
  const head = (framing: string) =>
    `POST /api/index/index HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${framing}\r\n`;
  const inChunks = (body: Buffer, size = 100_000) => {
    const parts: Buffer[] = [];
    for (let at = 0; at < body.length; at += size) {
      const piece = body.subarray(at, at + size);
      parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
    }
    return Buffer.concat([...parts, Buffer.from('0\r\n\r\n')]);
  };
  const TOO_LARGE = { status: 200, body: { code: 0, msg: '请求内容过大', data: null } };

  test.each([
    ['with its length', head(`Content-Length: ${json.length}\r\n`), json],
    ['in chunks', head('Transfer-Encoding: chunked\r\n'), inChunks(json)],
  ])('sent %s, is read to its end and answered, every time', async (_name, text, body) => {
    await listen({ requestTimeoutMs: 10_000 });
    for (let i = 0; i < 20; i++) {
      expect(statusAndBody(await sendAllThenRead(text, body).reply), `try ${i + 1}`).toEqual(TOO_LARGE);
    }
  });

  test('one that declares more than is ever read away is answered and closed at once', async () => {
    await listen({ requestTimeoutMs: 10_000 });
    const huge = raw(head(`Content-Length: ${1024 ** 3}\r\n`));
    const drip = setInterval(() => huge.socket.write('x'.repeat(1000)), 20);
    try {
      expect(await huge.closedAfter).toBeLessThan(5000);
      expect(statusAndBody(await huge.reply)).toEqual(TOO_LARGE);
    } finally {
      clearInterval(drip);
    }
  });

  describe('discardRestOfBody', () => {
    const bound = { bytes: 1000, ms: 100 };
    const body = (headers: Record<string, string> = {}) =>
      Object.assign(new PassThrough(), { headers }) as unknown as IncomingMessage & PassThrough;

    test('settles when the body ends, having read it all', async () => {
      const req = body();
      const settled = discardRestOfBody(req, bound);
      req.write('x'.repeat(600));
      req.end('x'.repeat(300));
      await settled;
      expect(req.readableEnded).toBe(true);
    });

    test('settles once more than the bound has come, without waiting for the end', async () => {
      const req = body();
      const settled = discardRestOfBody(req, { ...bound, ms: 60_000 });
      req.write('x'.repeat(1001));
      await settled;
      expect(req.readableEnded).toBe(false);
    });

    test('settles at the time bound when the sender stalls', async () => {
      const req = body();
      const started = Date.now();
      await discardRestOfBody(req, bound);
      expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    });

    test('reads nothing of a body declared past the bound', async () => {
      const req = body({ 'content-length': '1001' });
      await discardRestOfBody(req, { ...bound, ms: 60_000 });
      expect(req.readableFlowing).toBe(null);
    });
  });
});

describe('connections per client address', () => {
  test('past the cap a connection is closed at once, other addresses are served, and a freed place is reused', async () => {
    // With the usual 300 ms the idle connections could be closed during the test and free their
    // places too early.
    await listen({ requestTimeoutMs: 5000 });
    const held = Array.from({ length: 4 }, () => raw(''));
    // Connecting is asynchronous: the pause lets the server count all four before the fifth
    // arrives.
    await new Promise((r) => setTimeout(r, 100));
    const refused = raw('GET /api/index/config HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await refused.closedAfter).toBeLessThan(1000);
    // Over the cap, the socket is closed without any HTTP answer.
    expect(await refused.reply).toBe('');

    // `Connection: close` matters because `reply` settles only on close; a kept-alive connection
    // would stay open after the answer.
    const neighbour = raw(
      'GET /api/index/config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    expect(statusAndBody(await neighbour.reply).status).toBe(200);

    held[0].socket.destroy();
    // Gives the server time to notice the hang-up and release the place.
    await new Promise((r) => setTimeout(r, 100));
    const again = raw('GET /api/index/config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect((statusAndBody(await again.reply).body as { code: number }).code).toBe(1);
  });
});

describe('connections altogether', () => {
  test('past the overall cap a connection is closed at once, whatever its address', async () => {
    // The overall cap of 3 is below the 4 allowed per address, and each socket has its own
    // address, so only the overall cap can refuse the fourth.
    await listen({ requestTimeoutMs: 5000, maxConnections: 3 });
    const held = ['127.0.0.1', '127.0.0.2', '127.0.0.3'].map((address) => raw('', address));
    await new Promise((r) => setTimeout(r, 100));
    const refused = raw('GET /api/index/config HTTP/1.1\r\nHost: localhost\r\n\r\n', '127.0.0.4');
    expect(await refused.closedAfter).toBeLessThan(1000);
    expect(await refused.reply).toBe('');
    held[0].socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = raw('GET /api/index/config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', '127.0.0.4');
    expect((statusAndBody(await again.reply).body as { code: number }).code).toBe(1);
  });

  test('the default cap stays below the open-file limit', () => {
    expect(defaultMaxConnections(1024)).toBeLessThan(1024 / 2);
    expect(defaultMaxConnections(20_000)).toBeLessThan(10_000);
    expect(readOpenFileLimit()).toBeGreaterThan(0);
  });
});

describe('requests that never reach a route answer the envelope', () => {
  // Each row gives the raw request, the expected status and the message. Paths under `/api/`
  // answer 200 with code 0, a page keeps its real status, and a request line that cannot be parsed
  // gets 400.
  test.each([
    [
      'oversized headers on a call',
      `GET /api/index/config HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      200,
      '请求头过大',
    ],
    [
      'oversized headers on a page',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400, '请求无效'],
    ['a malformed header on a call', 'POST /api/index/config HTTP/1.1\r\nHost localhost\r\n\r\n', 200, '请求无效'],
  ])('%s', async (_name, text, status, msg) => {
    await listen();
    const reply = await raw(text).reply;
    expect(reply).toMatch(/^HTTP\/1\.1 /);
    expect(reply.toLowerCase()).toContain('content-type: application/json');
    // The HTTP parser rejects these requests before any Fastify hook runs, so the error reply has
    // to carry the security headers itself.
    expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(reply).toContain("frame-ancestors 'none'");
    expect(statusAndBody(reply)).toEqual({ status, body: { code: 0, msg, data: null } });
  });

  test.each([
    ['an unknown call', 'POST', '/api/nothing/here'],
    ['a call with the wrong method', 'DELETE', '/api/index/banner'],
    ['a GET call made with POST', 'PUT', '/api/index/config'],
  ])('%s answers HTTP 200 and code 0', async (_name, method, url) => {
    // `inject` needs no open port, but `listen` is what sets `app` for this test and for the
    // closing hook.
    await listen();
    const res = await app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
