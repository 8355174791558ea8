import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Code, Msg, Refusal, refusalAnswer, type JsonObject, type Shape } from './answers';
import { Auth, bearerOf } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Log } from './log';
import { PUSH_MAX_AGE, PushGateway } from './push';
import { accountRoutes } from './routes/account';
import { devRoutes } from './routes/dev';
import { socialRoutes } from './routes/social';
import { SmsCodes, logSender, type SmsSender } from './sms';
import { Store } from './store';
import { Fields } from './validate';

export const BODY_LIMIT = 16 * 1024;
const SWEEP_EVERY = 60 * 60 * 1000;

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  log: Log;
  /** The clock; tests move it to expire codes. */
  now?: () => number;
  smsSender?: SmsSender;
}

/** What every handler may use. */
export interface Services {
  config: ServerConfig;
  store: Store;
  auth: Auth;
  sms: SmsCodes;
  push: PushGateway;
  log: Log;
  now: () => number;
}

/** One request as a handler sees it: raw inputs that it must still read through Fields. */
export interface Call {
  body(): Fields;
  query(): Fields;
  /** The bearer token of the request, or null. */
  token: string | null;
  /** The peer's address, as the socket reports it (no proxy headers are trusted). */
  peer: string;
}

export type Handler = (call: Call) => JsonObject | Promise<JsonObject>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Router {
  route(method: Method, url: string, shape: Shape, handler: Handler): void;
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
  const push = new PushGateway(store, now, log, (token) => auth.userFor(token));
  const services: Services = { config, store, auth, sms, push, log, now };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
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

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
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
        handler: async (request) => handler(callOf(request)),
      });
    },
  };

  router.route('GET', '/health', 'common', () => ({ code: Code.ok, msg: 'ok' }));
  accountRoutes(router, services);
  socialRoutes(router, services);
  if (config.testMode) devRoutes(router, services);

  app.get('/push', { websocket: true }, (socket) => push.accept(socket));

  const sweep = () => store.sweep(now(), PUSH_MAX_AGE, 24 * 60 * 60 * 1000);
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    push.close();
  });

  return { app, services };
}
