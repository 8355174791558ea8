/*
 * Brings the server up in order: settings, database, checkpoints, app, optional demo data, then
 * the listening socket. A port that cannot be opened ends the process with code 1. Once it runs,
 * SIGINT or SIGTERM takes it down the other way round, the database last.
 */
import { buildApp } from './app';
import { configFromEnv } from './config';
import { openDatabase, startCheckpoints } from './db';
import { consoleLog as log } from './log';
import { describeDemoAccounts, seedIfEmpty } from './seed';

async function main(): Promise<void> {
  const config = configFromEnv();
  const db = openDatabase(config.dbPath);
  const checkpoints = startCheckpoints(db);
  const { app, services } = await buildApp({ config, db, log });
  // Seeding ends before listen(), so no network request meets half-written demo data.
  if (config.seed && (await seedIfEmpty(services)))
    log.info('seed', 'added the demo accounts and strangers');

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    log.error(
      'server',
      code === 'EADDRINUSE'
        ? `port ${config.port} is already in use (set PORT)`
        : 'could not start',
      code === 'EADDRINUSE' ? undefined : err,
    );
    db.close();
    process.exit(1);
  }

  const base = `http://${config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host}:${config.port}`;
  log.info(
    'server',
    `Ruvelo development server on ${base}/ (push gateway ${base.replace(/^http/, 'ws')}/push)`,
  );
  log.info('server', `database ${config.dbPath}`);
  log.info('server', `web origins allowed: ${config.webOrigins.join(', ')}`);
  if (config.testMode)
    log.info('server', 'test mode: GET /dev/sms?to=NUMBER answers the last code (loopback only)');
  for (const line of await describeDemoAccounts(services)) log.info('demo', line);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info('server', `${signal}: stopping`);
    // catch() stands before then(), so a failed close still stops the checkpoints, and finally()
    // closes the database whichever step failed.
    app
      .close()
      .catch((err: unknown) => log.error('server', 'close failed', err))
      .then(() => checkpoints.stop())
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  log.error('server', 'failed to start', err);
  process.exit(1);
});
