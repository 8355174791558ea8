/**
 * The phone's SQLite in Node, for the benchmark and the record store's tests: the calls of expo-sqlite that the phone's
 * record store makes, over better-sqlite3 and a database file on disk. It keeps what costs on a
 * phone: an exclusive transaction runs on a connection of its own, opened for it and closed
 * after (as expo-sqlite does); every statement is prepared for its call; every commit is synced
 * to disk (expo-sqlite's build keeps SQLite's default, synchronous FULL; better-sqlite3's
 * default in WAL mode is NORMAL, so it is set). What it leaves out: the hop to the native
 * thread and back, and turning rows into JavaScript values across it. Here SQLite runs on the
 * JavaScript thread; `sqliteMs` tells how much of a measured stretch it took.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Param = string | number | null;

const folder = mkdtempSync(join(tmpdir(), 'ruvelo-bench-'));
let spent = 0;

/** Milliseconds spent inside SQLite so far. */
export function sqliteMs(): number {
  return spent;
}

function timed<T>(run: () => T): T {
  const start = process.hrtime.bigint();
  try {
    return run();
  } finally {
    spent += Number(process.hrtime.bigint() - start) / 1e6;
  }
}

function connect(file: string): Database.Database {
  return timed(() => {
    const db = new Database(file);
    db.pragma('synchronous = FULL');
    return db;
  });
}

class StandInDatabase {
  constructor(readonly db: Database.Database) {}

  async execAsync(source: string): Promise<void> {
    await Promise.resolve();
    timed(() => this.db.exec(source));
  }

  async runAsync(source: string, ...params: Param[]): Promise<void> {
    await Promise.resolve();
    timed(() => this.db.prepare(source).run(...params));
  }

  async getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]> {
    await Promise.resolve();
    return timed(() => this.db.prepare(source).all(...params) as T[]);
  }

  async withExclusiveTransactionAsync(task: (txn: StandInDatabase) => Promise<void>) {
    const txn = new StandInDatabase(connect(this.db.name));
    let failure: unknown = null;
    try {
      await txn.execAsync('BEGIN');
      await task(txn);
      await txn.execAsync('COMMIT');
    } catch (error) {
      await txn.execAsync('ROLLBACK');
      failure = error;
    } finally {
      timed(() => txn.db.close());
    }
    if (failure !== null) throw failure;
  }
}

const opened: Database.Database[] = [];

export async function openDatabaseAsync(name: string): Promise<StandInDatabase> {
  await Promise.resolve();
  const db = connect(join(folder, name));
  opened.push(db);
  return new StandInDatabase(db);
}

/** Empties every table of the opened databases: a device without stored books. */
export function wipe(): void {
  for (const db of opened) {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) db.exec(`DELETE FROM "${name}"`);
  }
}

export function removeFiles(): void {
  for (const db of opened.splice(0)) db.close();
  rmSync(folder, { recursive: true, force: true });
}
