/**
 * The device's record store: small JSON records grouped by scope (one user's contact book) and
 * kind (one list of it), each under its own key, with a number that gives its place in the list.
 * A push writes the one record it changes, never a whole document.
 */
export type RecordValue = Record<string, unknown>;

export interface StoredRecord {
  kind: string;
  key: string;
  /** The record's place in its list: lists are read in ascending `pos`. */
  pos: number;
  value: RecordValue;
}

/** One change; a batch is applied in order, all or nothing. */
export type RecordWrite =
  | { op: 'put'; scope: string; record: StoredRecord }
  | { op: 'delete'; scope: string; kind: string; key: string }
  /** Every record of one kind of a scope. */
  | { op: 'clear'; scope: string; kind: string };

/** What another window of the same app wrote (the web's tabs of one origin). */
export interface RemoteChange {
  writes: RecordWrite[];
}

export interface RecordStore {
  /** The records of one kind of a scope, in ascending `pos`. */
  read(scope: string, kind: string): Promise<StoredRecord[]>;
  /** Applies a batch in one transaction; fails whole (quota, disk full, a closed database). */
  write(batch: RecordWrite[]): Promise<void>;
  /** Tells the app's other windows what this one wrote; a no-op where there is one window. */
  announce(change: RemoteChange): void;
  /** Calls `listener` with what another window wrote; returns the unsubscribe. */
  onRemoteChange(listener: (change: RemoteChange) => void): () => void;
}

/** Whether a failed write means that the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error || isNamed(error) ? (error as { name: string }).name : '';
  const text = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota|full|SQLITE_FULL|no space/i.test(text);
}

function isNamed(error: unknown): error is { name: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { name?: unknown }).name === 'string'
  );
}
