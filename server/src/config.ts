import path from 'node:path';
import type { FailureRule, RateRule } from './limits';

/** Limits against guessing and flooding; every one can be set from the environment. */
export interface Limits {
  /** Wrong sign-in passwords per number. */
  signInPerNumber: FailureRule;
  /** Wrong sign-in passwords per client address, whatever the number. */
  signInPerAddress: FailureRule;
  /** Anonymous tokens handed out per client address. */
  anonymousTokens: RateRule;
  /** Number checks per client address. */
  phoneChecks: RateRule;
  /** Friend requests and notices one user may send. */
  sends: RateRule;
  /** Reports one user may make. */
  reports: RateRule;
  /** SMS codes sent at the request of one client address... */
  smsPerAddress: RateRule;
  /** ...of one token (the anonymous token of a registration or reset)... */
  smsPerToken: RateRule;
  /** ...and in all: each is a paid message to someone's phone. */
  smsOverall: RateRule;
  /** Password resets and registration completions per client address... */
  passwordSetsPerAddress: RateRule;
  /** ...and per number. */
  passwordSetsPerNumber: RateRule;
  /** Password hashes of resets and registrations computed at once; sign-in keeps the rest. */
  hashesInFlight: number;
  /** TCP connections (HTTP and push) per client address... */
  connectionsPerAddress: number;
  /** ...and in all. */
  connections: number;
  /** A request's head and body must have arrived within this time. */
  requestTimeoutMs: number;
  /** A kept-open connection with no request is closed after this long. */
  keepAliveMs: number;
  /** Push gateway connections per client address... */
  socketsPerAddress: number;
  /** ...and in all. */
  sockets: number;
  /** Backlog replays paged out at once; the others wait their turn. */
  replaysInFlight: number;
  /** Frames one push connection may send. */
  frames: RateRule;
  /** The gateway pings every connection this often... */
  pingMs: number;
  /** ...and closes one that has shown no sign of life for this long. */
  idleMs: number;
  /** A connection with more than this waiting to be sent is a reader too slow to keep. */
  maxBufferedBytes: number;
}

export interface ServerConfig {
  port: number;
  /** Interface to listen on: loopback by default (RUVELO_HOST=0.0.0.0 lets phones on the LAN in). */
  host: string;
  dbPath: string;
  /** Test mode: exposes the last SMS code per number on loopback. */
  testMode: boolean;
  seed: boolean;
  /** Origins whose pages may call the API from a browser. */
  webOrigins: string[];
  /** Newest app version; older clients are offered an upgrade. Unset: never. */
  appLatestVersion: string | null;
  /** Clients below this version get a prompt that cannot be dismissed. */
  appMinVersion: string | null;
  limits: Limits;
}

export const DEFAULT_PORT = 3000;
export const DEFAULT_WEB_PORT = 8081;

export function defaultWebOrigins(webPort = DEFAULT_WEB_PORT): string[] {
  return [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
}

function parsePort(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${value}"`);
  }
  return port;
}

function parseVersion(value: string | undefined, name: string): string | null {
  if (value === undefined || value === '') return null;
  if (!/^\d+(\.\d+){0,3}$/.test(value)) {
    throw new Error(`${name} must look like 1.2.3, got "${value}"`);
  }
  return value;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * The limits in force. Test mode runs every client from one loopback address (browser journeys,
 * the app's own tests), so it loosens only what is counted per address; what is counted per
 * number, per user and per connection stays as in development.
 */
export function defaultLimits(testMode: boolean): Limits {
  const perAddress = (dev: number) => (testMode ? Math.max(dev, 1000) : dev);
  return {
    signInPerNumber: { free: 5, baseWaitMs: MINUTE, maxWaitMs: HOUR, forgetMs: 24 * HOUR },
    signInPerAddress: {
      free: perAddress(20),
      baseWaitMs: MINUTE,
      maxWaitMs: HOUR,
      forgetMs: 24 * HOUR,
    },
    anonymousTokens: { burst: perAddress(20), perMinute: perAddress(20) },
    phoneChecks: { burst: perAddress(30), perMinute: perAddress(30) },
    sends: { burst: 120, perMinute: 2 },
    reports: { burst: 20, perMinute: 20 / 60 },
    smsPerAddress: { burst: perAddress(20), perMinute: perAddress(20) / 60 },
    smsPerToken: { burst: 10, perMinute: 10 / 60 },
    smsOverall: { burst: 1000, perMinute: 1000 / 60 },
    passwordSetsPerAddress: { burst: perAddress(10), perMinute: perAddress(10) },
    passwordSetsPerNumber: { burst: 10, perMinute: 10 / 60 },
    hashesInFlight: 2,
    connectionsPerAddress: perAddress(64),
    connections: 4096,
    requestTimeoutMs: 15 * SECOND,
    keepAliveMs: 10 * SECOND,
    socketsPerAddress: perAddress(32),
    sockets: 2048,
    replaysInFlight: 8,
    frames: { burst: 60, perMinute: 20 * 60 },
    pingMs: 30 * SECOND,
    idleMs: 75 * SECOND,
    maxBufferedBytes: 1024 * 1024,
  };
}

const perHour = (n: number): RateRule => ({ burst: n, perMinute: n / 60 });

/** Each limit's variable, its unit in milliseconds (1 for plain counts), and where it goes. */
const LIMIT_SETTINGS: readonly [name: string, unit: number, put: (l: Limits, v: number) => void][] =
  [
    ['RUVELO_SIGNIN_FREE_TRIES', 1, (l, v) => (l.signInPerNumber.free = v)],
    ['RUVELO_SIGNIN_ADDRESS_FREE_TRIES', 1, (l, v) => (l.signInPerAddress.free = v)],
    [
      'RUVELO_SIGNIN_WAIT_S',
      SECOND,
      (l, v) => (l.signInPerNumber.baseWaitMs = l.signInPerAddress.baseWaitMs = v),
    ],
    [
      'RUVELO_SIGNIN_MAX_WAIT_S',
      SECOND,
      (l, v) => (l.signInPerNumber.maxWaitMs = l.signInPerAddress.maxWaitMs = v),
    ],
    ['RUVELO_TOKENS_PER_MIN', 1, (l, v) => (l.anonymousTokens = { burst: v, perMinute: v })],
    ['RUVELO_CHECKPHONE_PER_MIN', 1, (l, v) => (l.phoneChecks = { burst: v, perMinute: v })],
    ['RUVELO_SENDS_PER_HOUR', 1, (l, v) => (l.sends = { burst: v, perMinute: v / 60 })],
    ['RUVELO_REPORTS_PER_HOUR', 1, (l, v) => (l.reports = perHour(v))],
    ['RUVELO_SMS_PER_ADDRESS_PER_HOUR', 1, (l, v) => (l.smsPerAddress = perHour(v))],
    ['RUVELO_SMS_PER_TOKEN_PER_HOUR', 1, (l, v) => (l.smsPerToken = perHour(v))],
    ['RUVELO_SMS_PER_HOUR', 1, (l, v) => (l.smsOverall = perHour(v))],
    [
      'RUVELO_PASSWORD_SETS_PER_MIN',
      1,
      (l, v) => (l.passwordSetsPerAddress = { burst: v, perMinute: v }),
    ],
    [
      'RUVELO_PASSWORD_SETS_PER_NUMBER_PER_HOUR',
      1,
      (l, v) => (l.passwordSetsPerNumber = perHour(v)),
    ],
    ['RUVELO_HASHES_IN_FLIGHT', 1, (l, v) => (l.hashesInFlight = v)],
    ['RUVELO_CONNECTIONS_PER_ADDRESS', 1, (l, v) => (l.connectionsPerAddress = v)],
    ['RUVELO_CONNECTIONS', 1, (l, v) => (l.connections = v)],
    ['RUVELO_REQUEST_TIMEOUT_S', SECOND, (l, v) => (l.requestTimeoutMs = v)],
    ['RUVELO_KEEPALIVE_S', SECOND, (l, v) => (l.keepAliveMs = v)],
    ['RUVELO_WS_PER_ADDRESS', 1, (l, v) => (l.socketsPerAddress = v)],
    ['RUVELO_WS_TOTAL', 1, (l, v) => (l.sockets = v)],
    ['RUVELO_WS_REPLAYS', 1, (l, v) => (l.replaysInFlight = v)],
    ['RUVELO_WS_FRAMES_PER_S', 1, (l, v) => (l.frames = { burst: v * 3, perMinute: v * 60 })],
    ['RUVELO_WS_PING_S', SECOND, (l, v) => (l.pingMs = v)],
    ['RUVELO_WS_IDLE_S', SECOND, (l, v) => (l.idleMs = v)],
    ['RUVELO_WS_MAX_BUFFER_KB', 1024, (l, v) => (l.maxBufferedBytes = v)],
  ];

export const LIMIT_VARIABLES = LIMIT_SETTINGS.map(([name]) => name);

export function limitsFromEnv(env: NodeJS.ProcessEnv, testMode: boolean): Limits {
  const limits = defaultLimits(testMode);
  for (const [name, unit, put] of LIMIT_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) {
      throw new Error(`${name} must be a positive number, got "${value}"`);
    }
    put(limits, n * unit);
  }
  return limits;
}

/** Settings come from the environment only; every one has a development default. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origins = (env.RUVELO_WEB_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const webPort = parsePort(env.WEB_PORT, 'WEB_PORT', DEFAULT_WEB_PORT);
  const testMode = env.RUVELO_TEST === '1';
  return {
    port: parsePort(env.PORT, 'PORT', DEFAULT_PORT),
    host: env.RUVELO_HOST || 'localhost',
    dbPath: env.RUVELO_DB || path.resolve(__dirname, '..', 'data', 'ruvelo.sqlite'),
    testMode,
    seed: env.RUVELO_SEED !== '0',
    webOrigins: origins.length > 0 ? origins : defaultWebOrigins(webPort),
    appLatestVersion: parseVersion(env.RUVELO_APP_LATEST, 'RUVELO_APP_LATEST'),
    appMinVersion: parseVersion(env.RUVELO_APP_MIN, 'RUVELO_APP_MIN'),
    limits: limitsFromEnv(env, testMode),
  };
}
