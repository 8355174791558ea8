import path from 'node:path';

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

/** Settings come from the environment only; every one has a development default. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const origins = (env.RUVELO_WEB_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const webPort = parsePort(env.WEB_PORT, 'WEB_PORT', DEFAULT_WEB_PORT);
  return {
    port: parsePort(env.PORT, 'PORT', DEFAULT_PORT),
    host: env.RUVELO_HOST || 'localhost',
    dbPath: env.RUVELO_DB || path.resolve(__dirname, '..', 'data', 'ruvelo.sqlite'),
    testMode: env.RUVELO_TEST === '1',
    seed: env.RUVELO_SEED !== '0',
    webOrigins: origins.length > 0 ? origins : defaultWebOrigins(webPort),
    appLatestVersion: parseVersion(env.RUVELO_APP_LATEST, 'RUVELO_APP_LATEST'),
    appMinVersion: parseVersion(env.RUVELO_APP_MIN, 'RUVELO_APP_MIN'),
  };
}
