import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { RecordStore, RecordWrite, RemoteChange, StoredRecord } from './recordStoreTypes';

/**
 * The web form: IndexedDB (through the small `idb` wrapper), one object store of records keyed
 * by [scope, kind, key]. IndexedDB has no practical size limit for a book (the browser grants a
 * share of the disk, not localStorage's 5 M characters) and writes off the main thread. The
 * app's tabs of one origin share the database; a BroadcastChannel tells the others what a tab
 * wrote, so their in-memory books follow.
 */
const DB_NAME = 'ruvelo-book';
const STORE = 'records';
const CHANNEL = 'ruvelo-book';
/** Records per read, so a large book is read in several short tasks. */
const PAGE = 2000;

interface Row extends StoredRecord {
  scope: string;
}

interface BookDb extends DBSchema {
  records: { key: [string, string, string]; value: Row };
}

let dbPromise: Promise<IDBPDatabase<BookDb>> | null = null;

function db(): Promise<IDBPDatabase<BookDb>> {
  if (dbPromise === null) {
    const opening = openDB<BookDb>(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: ['scope', 'kind', 'key'] });
      },
      // Another tab wants a newer version, or the browser closed the connection: open anew next time.
      blocking() {
        void opening.then((d) => d.close());
        dbPromise = null;
      },
      terminated() {
        dbPromise = null;
      },
    });
    dbPromise = opening;
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = null;
    });
  }
  return dbPromise;
}

/** A failure of a closed connection makes the next call open the database again. */
function forgetIfClosed(error: unknown): never {
  if (error instanceof Error && error.name === 'InvalidStateError') dbPromise = null;
  throw error;
}

function kindRange(scope: string, kind: string): IDBKeyRange {
  // Arrays sort after strings, so [scope, kind, []] is above every key of the kind.
  return IDBKeyRange.bound([scope, kind, ''], [scope, kind, []]);
}

let channel: BroadcastChannel | null = null;
function broadcast(): BroadcastChannel | null {
  if (channel === null && typeof BroadcastChannel !== 'undefined')
    channel = new BroadcastChannel(CHANNEL);
  return channel;
}

export const recordStore = {
  async read(scope, kind) {
    try {
      const database = await db();
      const rows: Row[] = [];
      let lower: [string, string, string] | null = null;
      for (;;) {
        const range: IDBKeyRange =
          lower === null
            ? kindRange(scope, kind)
            : IDBKeyRange.bound(lower, [scope, kind, []], true);
        const page = await database.getAll(STORE, range, PAGE);
        rows.push(...page);
        if (page.length < PAGE) break;
        const last = page[page.length - 1];
        lower = [scope, kind, last.key];
      }
      rows.sort((a, b) => a.pos - b.pos);
      return rows.map(({ kind: k, key, pos, value }) => ({ kind: k, key, pos, value }));
    } catch (error) {
      return forgetIfClosed(error);
    }
  },

  async write(batch: RecordWrite[]) {
    if (batch.length === 0) return;
    try {
      const database = await db();
      const tx = database.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const change of batch) {
        if (change.op === 'put') void store.put({ scope: change.scope, ...change.record });
        else if (change.op === 'delete') void store.delete([change.scope, change.kind, change.key]);
        else void store.delete(kindRange(change.scope, change.kind));
      }
      await tx.done;
    } catch (error) {
      forgetIfClosed(error);
    }
  },

  announce(change: RemoteChange) {
    try {
      broadcast()?.postMessage(change);
    } catch {
      // A tab that cannot tell the others still has its own book right.
    }
  },

  onRemoteChange(listener) {
    const target = broadcast();
    if (target === null) return () => undefined;
    const handle = (event: MessageEvent) => {
      const data = event.data as unknown;
      if (
        typeof data === 'object' &&
        data !== null &&
        Array.isArray((data as RemoteChange).writes)
      ) {
        listener(data as RemoteChange);
      }
    };
    target.addEventListener('message', handle);
    return () => target.removeEventListener('message', handle);
  },
} satisfies RecordStore;
