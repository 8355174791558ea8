import * as SQLite from 'expo-sqlite';
import type { RecordStore, RecordWrite, StoredRecord } from './recordStoreTypes';

/**
 * Phones: SQLite (expo-sqlite), one table of records keyed by (scope, kind, key). A batch is one
 * transaction, so a push costs one small row write, and the database file has no size limit
 * but the disk's. Values are parameters, never part of the SQL text.
 */
const DB_FILE = 'ruvelo-book.db';

let dbPromise: Promise<SQLite.SQLiteDatabase> | null = null;

function db(): Promise<SQLite.SQLiteDatabase> {
  if (dbPromise === null) {
    const opening = (async () => {
      const database = await SQLite.openDatabaseAsync(DB_FILE);
      await database.execAsync(
        'PRAGMA journal_mode = WAL;' +
          'CREATE TABLE IF NOT EXISTS records (scope TEXT NOT NULL, kind TEXT NOT NULL, ' +
          'key TEXT NOT NULL, pos REAL NOT NULL, value TEXT NOT NULL, PRIMARY KEY (scope, kind, key));' +
          // Lists are read in their order, a page at a time.
          'CREATE INDEX IF NOT EXISTS records_order ON records (scope, kind, pos, key);',
      );
      return database;
    })();
    dbPromise = opening;
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = null;
    });
  }
  return dbPromise;
}

/** Rows read per query. */
export const READ_PAGE = 1000;
const FIRST_PAGE =
  'SELECT key, pos, value FROM records WHERE scope = ? AND kind = ? ORDER BY pos, key LIMIT ?';
const NEXT_PAGE =
  'SELECT key, pos, value FROM records WHERE scope = ? AND kind = ? AND (pos, key) > (?, ?) ' +
  'ORDER BY pos, key LIMIT ?';

interface Row {
  key: string;
  pos: number;
  value: string;
}

export const recordStore = {
  async read(scope, kind) {
    const database = await db();
    const records: StoredRecord[] = [];
    // A page at a time, in (pos, key) order: a book of 100,000 notices is not read and parsed
    // in one stretch of the JavaScript thread.
    let after: Row | null = null;
    for (;;) {
      const rows: Row[] =
        after === null
          ? await database.getAllAsync<Row>(FIRST_PAGE, scope, kind, READ_PAGE)
          : await database.getAllAsync<Row>(
              NEXT_PAGE,
              scope,
              kind,
              after.pos,
              after.key,
              READ_PAGE,
            );
      for (const row of rows) {
        try {
          const value = JSON.parse(row.value) as unknown;
          if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
            records.push({
              kind,
              key: row.key,
              pos: row.pos,
              value: value as StoredRecord['value'],
            });
          }
        } catch {
          // An unreadable row is left out; the others still read.
        }
      }
      if (rows.length < READ_PAGE) return records;
      after = rows[rows.length - 1];
    }
  },

  async write(batch: RecordWrite[]) {
    if (batch.length === 0) return;
    const database = await db();
    try {
      await database.withExclusiveTransactionAsync(async (txn) => {
        for (const change of batch) {
          if (change.op === 'put') {
            const { kind, key, pos, value } = change.record;
            await txn.runAsync(
              'INSERT OR REPLACE INTO records (scope, kind, key, pos, value) VALUES (?, ?, ?, ?, ?)',
              change.scope,
              kind,
              key,
              pos,
              JSON.stringify(value),
            );
          } else if (change.op === 'delete') {
            await txn.runAsync(
              'DELETE FROM records WHERE scope = ? AND kind = ? AND key = ?',
              change.scope,
              change.kind,
              change.key,
            );
          } else {
            await txn.runAsync(
              'DELETE FROM records WHERE scope = ? AND kind = ?',
              change.scope,
              change.kind,
            );
          }
        }
      });
    } catch (error) {
      // A closed database is opened again by the retry.
      dbPromise = null;
      throw error;
    }
  },

  announce() {
    // One process on a phone: nobody else to tell.
  },

  onRemoteChange() {
    return () => undefined;
  },
} satisfies RecordStore;
