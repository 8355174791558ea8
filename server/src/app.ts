import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Code, Msg, Refusal, refusalAnswer, type JsonObject, type Shape } from './answers';
import { Auth, bearerOf } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { duplicateKey } from './json';
import { FailureLimiter, RateLimiter, Slots } from './limits';
import type { Log } from './log';
import { PushGateway } from './push';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import type { Call, Router } from './routes/router';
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
const SWEEP_EVERY = 60 * 60 * 1000;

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
  const line = /^([A-Z]{3,7}) (\S+)/.exec(head);
  const origin = /\r\norigin: *([^\r\n]*)/i.exec(head)?.[1]?.trim();
  const overflow = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(
    refusalAnswer(
      // Node hands over only the last part read, which for a long query is past the request
      // line; then the feed, the one request whose query grows long, sets the shape.
      line ? shapeOfPath(line[1] ?? 'GET', line[2] ?? '/') : 'list',
      overflow ? Code.tooLarge : Code.invalid,
      overflow ? Msg.tooLarge : Msg.malformed,
    ),
  );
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
    hashes: new Slots(limits.hashesInFlight),
  };
  const services: Services = { config, store, auth, sms, push, limiters, log, now };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: (err, socket) => clientErrorAnswer(err, socket, config.webOrigins),
    // The app asks for "login/" and "register/" with a trailing slash.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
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
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const body = typeof raw === 'string' ? raw : raw.toString('utf8');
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

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const shape = shapeOf(request);
    const err = error as { code?: unknown; statusCode?: unknown };
    let answer: JsonObject;
    if (error instanceof Refusal) {
      answer = refusalAnswer(shape, error.code, error.msg);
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
