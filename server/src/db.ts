import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run. Append new
 * steps, never edit an applied one: existing database files depend on it.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    tessel_no INTEGER NOT NULL UNIQUE,
    account TEXT UNIQUE,
    password_hash TEXT,
    username TEXT NOT NULL,
    gender TEXT NOT NULL,
    birthday TEXT NOT NULL,
    country TEXT NOT NULL,
    country_code TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    address TEXT NOT NULL,
    zip TEXT NOT NULL,
    wish TEXT NOT NULL,
    area_id TEXT NOT NULL,
    send_count INTEGER NOT NULL DEFAULT 0,
    receive_count INTEGER NOT NULL DEFAULT 0,
    platform TEXT NOT NULL DEFAULT '',
    device_token TEXT NOT NULL DEFAULT '',
    phone_model TEXT,
    phone_brand TEXT,
    manufacturer TEXT,
    is_physical_device INTEGER,
    create_date TEXT NOT NULL
  );
  CREATE INDEX users_feed ON users (create_date DESC, tessel_no DESC);

  -- Bearer tokens, stored as SHA-256 hashes. user_id is NULL for anonymous tokens.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  -- The live SMS code of a number (one at a time).
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  -- Every code sent, for the sending limits.
  CREATE TABLE sms_sends (
    phone TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);

  -- A number whose SMS code was verified by the first registration step.
  CREATE TABLE registrations (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  -- Friendship, one row per direction.
  CREATE TABLE friendships (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  );

  CREATE TABLE friend_requests (
    from_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    to_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    msg TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests (to_id);

  -- A letter, card or gift announced; status stays NULL until the receiver answers.
  CREATE TABLE notices (
    msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    to_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    tessel_type INTEGER NOT NULL,
    msg TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    status INTEGER,
    reply TEXT,
    confirmed_at INTEGER
  );

  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );

  -- Push messages not yet acknowledged by a device of their account.
  CREATE TABLE push_queue (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    account TEXT NOT NULL,
    content TEXT NOT NULL,
    custom TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_queue_account ON push_queue (account, seq);
  `,
  // A verified number keeps what is left of its code's wrong tries for the second step.
  `
  ALTER TABLE registrations ADD COLUMN tries_left INTEGER NOT NULL DEFAULT 5;
  `,
  // Blocks and reports.
  `
  -- blocker_id has blocked blocked_id: nothing of blocked_id's reaches blocker_id.
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks (blocked_id);

  -- Reports outlive both users: the numbers stay, the ids are not foreign keys.
  CREATE TABLE reports (
    report_id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id TEXT NOT NULL,
    reporter_no INTEGER NOT NULL,
    reported_id TEXT NOT NULL,
    reported_no INTEGER NOT NULL,
    reason INTEGER NOT NULL,
    text TEXT NOT NULL,
    profile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_created ON reports (created_at);
  `,
  // How long the post takes (arrival windows, arrival.ts), and sends accepted once by their own
  // id (sendOnce.ts).
  `
  -- One row per item confirmed as received; the sender is forgotten with their account, the
  -- days and places stay in everyone's history.
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id INTEGER UNIQUE,
    from_id TEXT REFERENCES users (id) ON DELETE SET NULL,
    from_country TEXT NOT NULL,
    from_province TEXT NOT NULL,
    to_country TEXT NOT NULL,
    to_province TEXT NOT NULL,
    days REAL NOT NULL,
    delivered_at INTEGER NOT NULL
  );
  CREATE INDEX deliveries_route
    ON deliveries (from_country, from_province, to_country, to_province, delivered_at);
  CREATE INDEX deliveries_sender
    ON deliveries (from_id, from_country, from_province, to_country, to_province, delivered_at);
  CREATE INDEX deliveries_countries ON deliveries (from_country, to_country, delivered_at);

  -- Sends accepted with the app's own id, so that a repeat is answered without a second effect.
  CREATE TABLE sends (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    send_id TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, send_id)
  );
  `,
];

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true });
  const done = typeof applied === 'number' ? applied : 0;
  if (done > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${done} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let step = done; step < MIGRATIONS.length; step += 1) {
    const sql = MIGRATIONS[step] ?? '';
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL loses no committed write when the server process dies
  // (kill -9 included), only when the machine itself loses power; FULL would wait for the disk
  // at every commit, and the server does all its work on one thread.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/** Pages the WAL may hold before the request thread copies it back itself, as a fallback. */
const FALLBACK_CHECKPOINT_PAGES = 20_000;

/**
 * Copies the write-ahead log back into the database file from a thread of its own, every
 * `everyMs`. A checkpoint waits for the disk; done on the thread that answers requests, it
 * holds up every request meanwhile. The request thread still checkpoints if this one falls far
 * behind.
 */
export function startCheckpoints(db: Db, everyMs = 1000): { stop(): Promise<void> } {
  if (db.memory) return { stop: async () => {} };
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     db.pragma('busy_timeout = 2000');
     const timer = setInterval(() => {
       try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
     }, workerData.everyMs);
     parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
    {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs },
    },
  );
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        // Held until it has closed its connection.
        worker.ref();
        worker.postMessage('stop');
      }),
  };
}
