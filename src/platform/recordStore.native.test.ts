import type { RecordWrite } from './recordStoreTypes';

// The phone's store over real SQLite (better-sqlite3 on a temporary file).
jest.mock('expo-sqlite', () => jest.requireActual('../testing/sqliteStandIn'));

const sqlite = jest.requireMock<typeof import('../testing/sqliteStandIn')>('expo-sqlite');

// The test setup puts the in-memory double in the store's place; this is the phone's own.
const { recordStore, READ_PAGE } =
  jest.requireActual<typeof import('./recordStore.native')>('./recordStore.native');

afterAll(() => sqlite.removeFiles());

describe('the phone record store', () => {
  it('reads a list longer than a page whole and in order, ties on place kept apart by key', async () => {
    const total = READ_PAGE * 2 + 37;
    expect(total).toBeGreaterThan(2000);
    // Written out of order; every place is shared by two records, so page ends fall on ties.
    const puts: RecordWrite[] = Array.from({ length: total }, (_, i) => {
      const n = (i * 7919) % total;
      return {
        op: 'put',
        scope: '10001',
        record: {
          kind: 'messageList',
          key: `k${String(n).padStart(5, '0')}`,
          pos: Math.floor((n + 1) / 2),
          value: { n },
        },
      };
    });
    await recordStore.write(puts);
    await recordStore.write([
      {
        op: 'put',
        scope: '10002',
        record: { kind: 'messageList', key: 'x', pos: 0, value: { n: -1 } },
      },
    ]);

    const read = await recordStore.read('10001', 'messageList');
    expect(read.map((r) => r.value.n)).toEqual(Array.from({ length: total }, (_, n) => n));
    expect(await recordStore.read('10002', 'messageList')).toHaveLength(1);
  });
});
