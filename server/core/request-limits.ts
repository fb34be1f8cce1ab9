import type http from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { catalogue } from '../../contract/calls';
import type { Settings } from '../settings';
import { answerAndClose, clientErrorHandler } from './client-errors';
import { limitConnectionsPerAddress } from './connection-limits';
import { matchedRoute } from './matched-route';

type Limits = Pick<Settings, 'requestTimeoutMs' | 'uploadTimeoutMs' | 'maxConnectionsPerAddress' | 'maxConnections'>;

/** How much of an oversized body is read away before it is answered; past this the connection is closed. */
export interface DiscardBound {
  bytes: number;
  ms: number;
}

const DISCARD_BOUND: DiscardBound = { bytes: 8 * 1024 * 1024, ms: 5000 };

const UPLOAD_PATHS = new Set<string>(catalogue.filter((e) => e.method === 'UPLOAD').map((e) => e.path));

/**
 * Server options that bound every connection: headers must arrive within the request time-out, a
 * connection idle that long is closed, and no request (not even an upload) may take longer than the
 * upload time-out. Client errors, time-outs included, answer the envelope.
 */
export function connectionOptions(limits: Limits): Partial<FastifyHttpOptions<http.Server>> {
  const longest = Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs);
  return {
    connectionTimeout: limits.requestTimeoutMs,
    requestTimeout: longest,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests past their time; the default (30 s) is coarser than our limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler,
  };
}

/**
 * Requests other than uploads must be received within the request time-out: a body still unfinished
 * by then ends the connection. Each client address holds a limited number of open connections.
 */
export function installRequestLimits(app: FastifyInstance, limits: Limits): void {
  limitConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  // Past the cap a new connection is closed at once: many addresses together cannot use up file handles.
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (req, reply, done) => {
    if (UPLOAD_PATHS.has(matchedRoute(req))) return done();
    const timer = setTimeout(() => {
      if (!req.raw.complete && req.raw.socket) answerAndClose(req.raw.socket, 408);
    }, limits.requestTimeoutMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
  // A client that sends its whole body before it reads would otherwise meet a reset, not the answer.
  app.addHook('onError', async (req, _reply, err) => {
    if (err.statusCode === 413) await discardRestOfBody(req.raw, DISCARD_BOUND);
  });
}

/**
 * Reads and drops what is left of a request body that will not be taken, and settles once it has ended
 * or the bound is passed (a declared length past it is not read at all). The answer that follows closes
 * the connection either way.
 */
export function discardRestOfBody(req: http.IncomingMessage, bound: DiscardBound): Promise<void> {
  if (req.readableEnded || req.destroyed || Number(req.headers['content-length']) > bound.bytes) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let seen = 0;
    const settle = () => {
      clearTimeout(timer);
      req.off('data', count);
      req.off('end', settle);
      req.off('close', settle);
      req.off('error', settle);
      resolve();
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > bound.bytes) settle();
    };
    const timer = setTimeout(settle, bound.ms);
    timer.unref();
    req.on('data', count);
    req.once('end', settle);
    req.once('close', settle);
    req.once('error', settle);
    req.resume();
  });
}
