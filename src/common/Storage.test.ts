/*
 * Runs the persistent storage against in-memory doubles of the key-value store and the secure
 * store. The usual path writes a value, pushes it out with flush() or settled(), drops the
 * instance and reads through a new one, so the second answer must come from the doubles and not
 * from the memory of the first instance. Cases on secrets use settled(), because secure writes
 * finish asynchronously while flush() covers only plain values.
 */
import { memoryKeyValueStore, keyValueFaults } from '../platform/keyValue.double';
import { secureStore } from '../platform/secureStore.double';
import { UserDetailModel } from '../model/UserModel';
import { PersistentStorage, resetPersistentStorageForTests } from './Storage';

beforeEach(() => {
  // Goes before the clearing: the reset flushes what the old instance still has pending, which
  // would otherwise land in stores already emptied for this case.
  resetPersistentStorageForTests();
  memoryKeyValueStore.values.clear();
  memoryKeyValueStore.writes.clear();
  secureStore.values.clear();
  secureStore.refused.clear();
  keyValueFaults.openError = null;
});

describe('PersistentStorage values', () => {
  it('returns the one instance', () => {
    expect(PersistentStorage()).toBe(PersistentStorage());
  });

  it('reads null for a key never written', async () => {
    await expect(PersistentStorage().getStorage('nothing')).resolves.toBeNull();
  });

  // Strings pass through JSON.parse on reading: '123' is stored as "s:123" and comes back as the
  // number 123, while 'abc' fails to parse and comes back as text. The number 4.5 is stored as
  // "n:4.5" and false as "b:0".
  it.each([
    ['a map', { a: 1, b: [true, 'x'] }, { a: 1, b: [true, 'x'] }],
    ['a list', [1, 'two', { three: 3 }], [1, 'two', { three: 3 }]],
    ['a JSON number as text', '123', 123],
    ['a JSON bool as text', 'true', true],
    ['text that is not JSON', 'abc', 'abc'],
    ['an integer', 4, 4],
    ['a double', 4.5, 4.5],
    ['a bool', false, false],
  ])('round-trips %s, in memory and from disk', async (_name, value, expected) => {
    const ps = PersistentStorage();
    await ps.setStorage('k', value);
    await expect(ps.getStorage('k')).resolves.toEqual(expected);
    ps.flush();
    resetPersistentStorageForTests();
    await expect(PersistentStorage().getStorage('k')).resolves.toEqual(expected);
  });

  it('keeps the previous value when given null or an unsupported kind', async () => {
    const ps = PersistentStorage();
    await ps.setStorage('k', 'kept');
    // Neither call reaches the in-memory view or the pending map, so 'kept' stays the newest
    // value.
    await ps.setStorage('k', null);
    await ps.setStorage('k', undefined);
    await expect(ps.getStorage('k')).resolves.toBe('kept');
  });

  it('writes records through their JSON form', async () => {
    const ps = PersistentStorage();
    const user = new UserDetailModel();
    user.tessel_no = 7;
    await ps.setStorage('book', { contactList: [user] });
    // The object was turned into JSON text when written, so this is a parsed plain map, not a
    // UserDetailModel.
    const book = (await ps.getStorage('book')) as { contactList: Record<string, unknown>[] };
    expect(book.contactList[0]).toMatchObject({ tessel_no: 7, bade: 0 });
  });

  it('coalesces a burst of writes to one key and keeps the newest', async () => {
    const ps = PersistentStorage();
    // Once the store is open these awaits take only microtasks, so the 16 ms flush timer cannot
    // fire between writes. The pending map keeps one entry for the key, and the flush below writes
    // only { i: 49 }.
    for (let i = 0; i < 50; i += 1) await ps.setStorage('burst', { i });
    await expect(ps.getStorage('burst')).resolves.toEqual({ i: 49 });
    ps.flush();
    expect(memoryKeyValueStore.writes.get('burst')).toBe(1);
    resetPersistentStorageForTests();
    await expect(PersistentStorage().getStorage('burst')).resolves.toEqual({ i: 49 });
  });

  it('fails reads and writes when the store cannot be opened', async () => {
    // Set before the first PersistentStorage() call, since the constructor already starts opening.
    // A failed open is not remembered, so a later call tries again.
    keyValueFaults.openError = new Error('disk gone');
    await expect(PersistentStorage().getStorage('k')).rejects.toThrow('disk gone');
    await expect(PersistentStorage().setStorage('k', 1)).rejects.toThrow('disk gone');
  });
});

describe('PersistentStorage secrets', () => {
  it('keeps the token only in the secure store', async () => {
    const ps = PersistentStorage();
    await ps.setStorage('token', 'bearer-123');
    await expect(ps.getStorage('token')).resolves.toBe('bearer-123');
    // Also flushes the plain store, so the check below would catch a token that had been queued
    // there.
    await ps.settled();
    expect(secureStore.values.size).toBe(1);
    expect([...secureStore.values.values()]).toEqual(['bearer-123']);
    expect(JSON.stringify([...memoryKeyValueStore.values])).not.toContain('bearer-123');
    resetPersistentStorageForTests();
    await expect(PersistentStorage().getStorage('token')).resolves.toBe('bearer-123');
  });

  // Shared by both rows: sealing blanks the secrets in a parsed copy, so this object keeps its
  // own.
  const user = new UserDetailModel();
  user.account = '13800000000';
  user.token = 'T0K3N';
  user.password = 'pa55';

  it.each([
    ['the record', user],
    ['the record as JSON text', JSON.stringify(user)],
  ])('stores "my_account" given as %s with blank secrets, reading them back', async (_n, value) => {
    const ps = PersistentStorage();
    await ps.setStorage('my_account', value);
    await ps.settled();
    const plain = JSON.stringify([...memoryKeyValueStore.values]);
    expect(plain).not.toMatch(/T0K3N|pa55/);
    // Shows that the record was really written; an empty store would pass the check above too.
    expect(plain).toContain('13800000000');
    resetPersistentStorageForTests();
    const read = (await PersistentStorage().getStorage('my_account')) as Record<string, unknown>;
    expect(read).toMatchObject({ account: '13800000000', token: 'T0K3N', password: 'pa55' });
    // The record's token is the same secret as "token".
    await expect(PersistentStorage().getStorage('token')).resolves.toBe('T0K3N');
  });

  it('clears the secure entries when the record carries empty secrets', async () => {
    const ps = PersistentStorage();
    await ps.setStorage('my_account', { token: 'tok', password: 'pw' });
    // Empty strings delete the secure entries instead of storing blanks, and the read then answers
    // '' for both members.
    await ps.setStorage('my_account', { token: '', password: '' });
    await ps.settled();
    expect(secureStore.values.size).toBe(0);
    await expect(ps.getStorage('my_account')).resolves.toEqual({ token: '', password: '' });
  });

  it('reads an unreadable secret as absent without failing the record', async () => {
    await PersistentStorage().setStorage('my_account', { account: '1', token: 't', password: 'p' });
    await PersistentStorage().settled();
    resetPersistentStorageForTests();
    // Refused only after the write has settled and the cached secrets are gone, so just the read
    // of the token fails. The password is read separately and still arrives.
    secureStore.refused.add('ruvelo_token');
    await expect(PersistentStorage().getStorage('my_account')).resolves.toEqual({
      account: '1',
      token: '',
      password: 'p',
    });
  });

  it('still answers from memory when the secure store refuses a write', async () => {
    secureStore.refused.add('ruvelo_token');
    const ps = PersistentStorage();
    await ps.setStorage('token', 'abc');
    // Resolves despite the refusal, because a failed secure write is caught and logged inside the
    // chain. The value was put in the in-memory secrets before the write began, and the read is
    // answered from there.
    await ps.settled();
    await expect(ps.getStorage('token')).resolves.toBe('abc');
  });
});
