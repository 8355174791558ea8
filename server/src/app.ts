import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Code, Msg, Refusal, refusalAnswer, type JsonObject, type Shape } from './answers';
import { Auth, bearerOf } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { duplicateKey } from './json';
import { clientKey, FailureLimiter, RateLimiter, Slots } from './limits';
import type { Log } from './log';
import { PushGateway } from './push';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import type { Call, Router } from './routes/router';
import { safetyRoutes } from './routes/safety';
import { socialRoutes } from './routes/social';
import { SmsCodes, logSender, type SmsSender } from './sms';
import type { Limiters, Services } from './services';
import { Store } from './store';
import { Fields } from './validate';

export const BODY_LIMIT = 16 * 1024;
/**
 * Request line and headers together. A feed request may leave out 5,000 numbers of up to 15
 * digits each in its query, which Node's default of 16 KB cannot carry.
 */
export const MAX_HEADER_BYTES = 96 * 1024;
/**
 * A body over the limit is still read (and dropped) up to this size, so that the client, still
 * sending, gets the refusal instead of a broken connection; a larger one is cut.
 */
const MAX_DRAINED_BYTES = 8 * 1024 * 1024;
/** How much more of an oversized head is read, at most, to find its Origin header. */
const MAX_EXTRA_HEAD_BYTES = 64 * 1024;
const EXTRA_HEAD_WAIT_MS = 1000;
const SWEEP_EVERY = 60 * 60 * 1000;
/** Resets and registrations that may wait for a hashing place, per place. */
const HASH_WAITING_PER_PLACE = 8;

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  log: Log;
  /** The clock; tests move it to expire codes. */
  now?: () => number;
  smsSender?: SmsSender;
}

function shapeOf(request: FastifyRequest): Shape {
  const config = request.routeOptions.config as { shape?: Shape } | undefined;
  return config?.shape ?? 'common';
}

function callOf(request: FastifyRequest): Call {
  return {
    body: () => Fields.body(request.body),
    query: () => Fields.query(request.query),
    token: bearerOf(request.headers.authorization),
    peer: request.socket.remoteAddress ?? '',
  };
}

/** The answer shape of a path, for answers given before any route was found. */
function shapeOfPath(method: string, path: string): Shape {
  const route = path.split('?')[0]?.replace(/\/+$/, '').toLowerCase() ?? '';
  if (route === '/home/list' || route === '/contact/list') return 'list';
  if (method === 'POST' && route === '/login') return 'login';
  if (route === '/login/appinfo') return 'appinfo';
  return 'common';
}

/**
 * Node refuses a request whose head is too large (or unreadable) before Fastify sees it; this
 * answers it in the app's shape instead of a bare 431, with the CORS header a browser needs to
 * let the app read it when the Origin header was among what was read.
 */
function clientErrorAnswer(
  err: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
  webOrigins: readonly string[],
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const head = Buffer.isBuffer(err.rawPacket)
    ? err.rawPacket.subarray(0, MAX_HEADER_BYTES + 1024).toString('latin1')
    : '';
  const overflow = err.code === 'HPE_HEADER_OVERFLOW';
  // A head cut short by the limit may not have reached its Origin header yet: read on to the
  // end of the head (a little further at most), so that a browser may read the refusal.
  if (overflow && !ORIGIN.test(head) && !head.includes('\r\n\r\n')) {
    let rest = '';
    const answer = () => {
      clearTimeout(timer);
      socket.removeListener('data', onData);
      writeClientError(head, head + rest, 'tooLarge', socket, webOrigins);
    };
    const onData = (chunk: Buffer) => {
      rest += chunk.toString('latin1');
      if (rest.includes('\r\n\r\n') || rest.length > MAX_EXTRA_HEAD_BYTES) answer();
    };
    const timer = setTimeout(answer, EXTRA_HEAD_WAIT_MS);
    socket.on('data', onData);
    socket.resume();
    return;
  }
  const fault: ClientFault = overflow
    ? 'tooLarge'
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 'timeout'
      : 'malformed';
  writeClientError(head, head, fault, socket, webOrigins);
}

const ORIGIN = /\r\norigin: *([^\r\n]*)/i;

type ClientFault = 'tooLarge' | 'timeout' | 'malformed';

const CLIENT_FAULTS: Record<ClientFault, [code: number, msg: string]> = {
  tooLarge: [Code.tooLarge, Msg.tooLarge],
  timeout: [Code.invalid, Msg.timeout],
  malformed: [Code.invalid, Msg.malformed],
};

function writeClientError(
  head: string,
  headers: string,
  fault: ClientFault,
  socket: Socket,
  webOrigins: readonly string[],
): void {
  if (socket.destroyed || !socket.writable) return;
  const line = /^([A-Z]{3,7}) (\S+)/.exec(head);
  const origin = ORIGIN.exec(headers)?.[1]?.trim();
  const [code, msg] = CLIENT_FAULTS[fault];
  // Node hands over only the last part read, which for a long query is past the request line;
  // then the feed, the one request whose query grows long, sets the shape of a head too large.
  const shape = line
    ? shapeOfPath(line[1] ?? 'GET', line[2] ?? '/')
    : fault === 'tooLarge'
      ? 'list'
      : 'common';
  const body = JSON.stringify(refusalAnswer(shape, code, msg));
  const cors =
    origin !== undefined && webOrigins.includes(origin)
      ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n`
      : '';
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${cors}` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/**
 * Reads a JSON body up to the limit. One over the limit, announced or chunked, is read on and
 * dropped up to MAX_DRAINED_BYTES, so that the refusal reaches a client that is still sending.
 */
function readBody(
  payload: NodeJS.ReadableStream & { destroy?: () => void },
  declared: string | undefined,
  done: (tooLarge: boolean, body: string) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let settled = false;
  const finish = (tooLarge: boolean) => {
    if (settled) return;
    settled = true;
    payload.removeListener('data', onData);
    done(tooLarge, tooLarge ? '' : Buffer.concat(chunks).toString('utf8'));
  };
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size <= BODY_LIMIT) chunks.push(chunk);
    else if (size > MAX_DRAINED_BYTES) {
      finish(true);
      payload.destroy?.();
    } else chunks.length = 0;
  };
  const length = declared === undefined ? NaN : Number(declared);
  if (length > MAX_DRAINED_BYTES) {
    finish(true);
    return;
  }
  payload.on('data', onData);
  payload.once('end', () => finish(size > BODY_LIMIT));
  payload.once('error', () => finish(size > BODY_LIMIT));
}

const MALFORMED_ERRORS = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; services: Services }> {
  const { config, db, log } = options;
  const now = options.now ?? Date.now;
  const store = new Store(db);
  const auth = new Auth(store, now);
  const sms = new SmsCodes(store, options.smsSender ?? logSender(log), now, config.testMode);
  const { limits } = config;
  const push = new PushGateway(
    store,
    now,
    log,
    (token) => {
      const caller = auth.caller(token);
      return caller?.user ? { user: caller.user, tokenHash: caller.tokenHash } : null;
    },
    (tokenHash) => auth.isLive(tokenHash),
    limits,
  );
  auth.onSessionEnd = (end) => push.endSessions(end);
  const limiters: Limiters = {
    signInPerNumber: new FailureLimiter(limits.signInPerNumber, now),
    signInPerAddress: new FailureLimiter(limits.signInPerAddress, now),
    anonymousTokens: new RateLimiter(limits.anonymousTokens, now),
    phoneChecks: new RateLimiter(limits.phoneChecks, now),
    sends: new RateLimiter(limits.sends, now),
    smsPerAddress: new RateLimiter(limits.smsPerAddress, now),
    smsPerToken: new RateLimiter(limits.smsPerToken, now),
    smsOverall: new RateLimiter(limits.smsOverall, now),
    passwordSetsPerAddress: new RateLimiter(limits.passwordSetsPerAddress, now),
    passwordSetsPerNumber: new RateLimiter(limits.passwordSetsPerNumber, now),
    hashes: new Slots(limits.hashesInFlight, limits.hashesInFlight * HASH_WAITING_PER_PLACE),
    reports: new RateLimiter(limits.reports, now),
  };
  const services: Services = { config, store, auth, sms, push, limiters, log, now };

  const corsHeaders = (origin: unknown): Record<string, string> =>
    typeof origin === 'string' && config.webOrigins.includes(origin)
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : {};

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A head and its body must arrive in time, and a kept-open connection may idle only so long:
    // slow senders cannot hold sockets. Node looks for late requests once a second.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: Math.max(limits.requestTimeoutMs, limits.keepAliveMs) * 2,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    clientErrorHandler: (err, socket) => clientErrorAnswer(err, socket, config.webOrigins),
    // A path the router cannot read ("/%zz") gets the app's refusal, not the framework's own.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      void reply
        .code(200)
        .headers({ ...corsHeaders(request.headers.origin), 'cache-control': 'no-store' })
        .send(refusalAnswer(shapeOfPath(request.method, request.url), Code.invalid, Msg.malformed));
    },
    // The app asks for "login/" and "register/" with a trailing slash.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // Connections over the caps are answered at once and closed; their requests do no work.
  const overCap = new WeakSet<object>();
  const perAddress = new Map<string, number>();
  let open = 0;
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const mine = (perAddress.get(key) ?? 0) + 1;
    perAddress.set(key, mine);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
    if (mine > limits.connectionsPerAddress || open > limits.connections) {
      overCap.add(socket);
      const body = JSON.stringify({ code: Code.tooMany, msg: Msg.tooManyConnections });
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (overCap.has(request.raw.socket)) {
      void reply
        .code(200)
        .header('connection', 'close')
        .send(refusalAnswer(shapeOf(request), Code.tooMany, Msg.tooManyConnections));
      return;
    }
    // An OPTIONS that is no preflight gets the app's refusal rather than the CORS plugin's text.
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] === undefined
    ) {
      void reply
        .code(200)
        .headers(corsHeaders(request.headers.origin))
        .send(refusalAnswer('common', Code.invalid, Msg.malformed));
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, done) =>
      done(null, origin === undefined || config.webOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'api'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT } });

  // A key given twice would be read as its last copy; refuse it, as repeated query keys are.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    readBody(payload, request.headers['content-length'], (tooLarge, body) => {
      if (tooLarge) {
        done(new Refusal(Code.tooLarge, Msg.tooLarge), undefined);
        return;
      }
      defaultJson(request, body, (err, value) => {
        if (err) {
          done(err, undefined);
          return;
        }
        const key = duplicateKey(body);
        if (key === null) done(null, value);
        else
          done(
            new Refusal(Code.invalid, /^\w{1,40}$/.test(key) ? `参数${key}重复` : Msg.malformed),
            undefined,
          );
      });
    });
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const shape = shapeOf(request);
    const err = error as { code?: unknown; statusCode?: unknown };
    let answer: JsonObject;
    if (error instanceof Refusal) {
      answer = refusalAnswer(shape, error.code, error.msg, error.field);
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      answer = refusalAnswer(shape, Code.tooLarge, Msg.tooLarge);
    } else if (
      (typeof err.code === 'string' && MALFORMED_ERRORS.has(err.code)) ||
      (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500)
    ) {
      answer = refusalAnswer(shape, Code.invalid, Msg.malformed);
    } else {
      log.error('http', `${request.method} ${request.url} failed`, error);
      answer = refusalAnswer(shape, Code.serverError, Msg.serverError);
    }
    // A client refused for its size may still be sending: the answer ends the connection.
    if (answer.code === Code.tooLarge) void reply.header('connection', 'close');
    void reply.code(200).send(answer);
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ code: Code.notFound, msg: Msg.notFound });
  });

  const router: Router = {
    route(method, url, shape, handler) {
      app.route({
        method,
        url,
        config: { shape },
        // Not async: most handlers answer at once, and Fastify sends a plain value as it is.
        handler: (request) => handler(callOf(request)),
      });
    },
  };

  router.route('GET', '/health', 'common', () => ({ code: Code.ok, msg: 'ok' }));
  accountRoutes(router, services);
  socialRoutes(router, services);
  safetyRoutes(router, services);
  if (config.testMode) devRoutes(router, services);

  app.get(
    '/push',
    {
      websocket: true,
      // Refused before the upgrade, so that a client over its share costs no socket.
      preValidation: async (request, reply) => {
        if (!push.admits(request.socket.remoteAddress ?? '')) {
          await reply.code(429).send({ code: Code.tooMany, msg: '连接过多，请稍后再试' });
        }
      },
    },
    (socket, request) => push.accept(socket, request.socket.remoteAddress ?? ''),
  );

  const sweep = () => store.sweep(now(), 24 * 60 * 60 * 1000);
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    push.close();
  });

  return { app, services };
}
