import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Server as NetServer, Socket } from 'node:net';

/** How long a client may take; a slow or silent one is cut off, so it cannot hold a connection. */
export interface Timeouts {
  /** From the connection (or the end of the last request) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the request's body. */
  requestMs: number;
  /** A connection on which nothing moves at all. */
  idleMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
};

const JSON_TYPE = 'application/json; charset=utf-8';

function body(message: string): string {
  return JSON.stringify({ success: 0, message });
}

/** Refusals that come before a request reaches the app: the connection can only be answered raw. */
function refusalOf(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive. Please send it again.'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request headers are too large'];
    default:
      return [400, 'The request could not be read; check how it is sent'];
  }
}

interface WithResponse {
  _httpMessage?: { headersSent?: boolean } | null;
}

/**
 * A request the HTTP parser could not read, or one that took too long. Only the error's code is
 * logged: the raw bytes it carries may hold a token or a password.
 */
function clientError(this: FastifyInstance, error: FastifyError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'unreadable request');
  const answering = (socket as WithResponse)._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const [status, message] = refusalOf(error.code);
    const text = body(message);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        `Connection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}

/** A refusal written straight to the Node response, before the app sees the request. */
function refuse(response: ServerResponse, status: number, message: string): void {
  const text = body(message);
  response.writeHead(status, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(text),
    connection: 'close',
  });
  response.end(text);
}

/**
 * An `Expect` other than 100-continue: nothing here can meet it. (100-continue is answered
 * "100 Continue" by Node, and the request then goes on as any other.)
 */
function unmetExpectation(_request: IncomingMessage, response: ServerResponse): void {
  refuse(response, 417, 'The Expect header cannot be met here; send the request without it');
}

/** HTTP/1.1 requires a Host header; Node's own refusal of one without it has no body at all. */
function withHost(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    if (request.httpVersion === '1.1' && request.headers.host === undefined) {
      refuse(response, 400, 'The request has no Host header; HTTP/1.1 needs one');
    } else {
      handler(request, response);
    }
  };
}

/** Errors Fastify meets before routing, such as a path with a broken %-escape. */
function frameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send({ success: 0, message: 'The address of the request is not valid' });
}

/**
 * The Node server underneath the app (HTTP or HTTPS) with its time-outs, and our JSON answers to
 * what the HTTP layer refuses on its own.
 */
export function httpLayerOptions(
  https: { cert: Buffer; key: Buffer } | null,
  timeouts: Timeouts,
  maxConnections: number | null,
): Partial<FastifyServerOptions> {
  const serverOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // How often the two time-outs above are enforced.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)),
    // Checked by withHost, which answers in our JSON.
    requireHostHeader: false,
  };
  return {
    serverFactory: (handler) => {
      const server = https
        ? createHttpsServer({ ...https, ...serverOptions }, withHost(handler))
        : createServer(serverOptions, withHost(handler));
      server.setTimeout(timeouts.idleMs);
      if (maxConnections !== null) server.maxConnections = maxConnections;
      server.on('checkExpectation', unmetExpectation);
      return server;
    },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
  };
}

/**
 * A connection the server could not accept (out of file handles: EMFILE, ENFILE) is load to shed:
 * the client is turned away and the server goes on. Errors of listening are the start's to report.
 */
export function shedAcceptErrors(app: FastifyInstance, server: NetServer = app.server): void {
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.syscall === 'accept') {
      app.log.warn({ code: error.code }, 'a connection could not be accepted');
    } else if (server.listening) {
      app.log.error({ code: error.code }, 'the server failed');
    }
  });
}
