import type { HttpClient, SignOutGuard } from '../http/httpClient';
import { getAccount } from '../model/Account';
import { isJsonMap } from '../model/json';
import { AppRouter } from '../routes/AppRouter';
import { openBook } from './bookStore';
import { detachBook } from './contactBook';
import { debugLog } from '../common/debugLog';
import { PersistentStorage } from '../common/Storage';

let running: Promise<void> | null = null;
/** Counts completed sign-outs; a request remembers the count it was sent under. */
let generation = 0;

const signedOutListeners = new Set<() => void>();

/**
 * Called once the user is signed out locally, before the login screen opens: screens that hold a
 * typed password clear it, so that none stays behind in a field.
 */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

function announceSignedOut(): void {
  for (const listener of [...signedOutListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog('sign-out: a listener failed', error);
    }
  }
}

export function signOutGeneration(): number {
  return generation;
}

/**
 * Signs the user out: locally first, so the login screen never covers a session that still
 * counts as signed in, then tells the server with the token it must forget. One sign-out runs
 * at a time: code-401 answers that arrive meanwhile (the server's answer to the sign-out
 * itself included) join the running one.
 */
export function logOut(client: HttpClient): Promise<void> {
  if (running === null) {
    running = signOut(client).finally(() => {
      generation += 1;
      running = null;
    });
  }
  return running;
}

/**
 * The response guard's entry: a code-401 answer to a request that was sent before the latest
 * sign-out finished belongs to a session that is already over, and starts nothing.
 */
export function logOutForAnswer(client: HttpClient, sentInGeneration: number): void {
  if (running === null && sentInGeneration < generation) return;
  void logOut(client).catch(() => undefined);
}

async function currentToken(): Promise<string> {
  const inMemory = getAccount().user?.token ?? '';
  if (inMemory !== '') return inMemory;
  const stored = await PersistentStorage().getStorage('token');
  return typeof stored === 'string' ? stored : '';
}

/** The members that a signed-out record carries. */
const SIGNED_OUT = { token: '', password: '', is_login: false, login: 1, device_token: '' };

/**
 * The stored book under `key` loses its friends (their profiles, postal addresses included, stay
 * nowhere on the device); friendship entries and notices stay for the next sign-in.
 */
async function emptyStoredFriends(key: string): Promise<void> {
  const book = await openBook(key);
  book?.clear('contactList');
}

/**
 * The stored record, when no record is in memory (a 401 to a request sent on the stored token
 * before start-up loaded the user): it must not say signed in at the next start.
 */
async function signOutStoredRecord(): Promise<void> {
  const ps = PersistentStorage();
  const stored = await ps.getStorage('my_account');
  if (!isJsonMap(stored)) return;
  await ps.setStorage('my_account', { ...stored, ...SIGNED_OUT });
  const number = stored.tessel_no;
  if (typeof number === 'number' && Number.isSafeInteger(number)) {
    await emptyStoredFriends(String(number));
  }
}

async function signOutLocally(): Promise<void> {
  const account = getAccount();
  const ps = PersistentStorage();
  const user = account.user;
  if (user) {
    Object.assign(user, SIGNED_OUT);
    await ps.setStorage('my_account', user);
  } else {
    await signOutStoredRecord();
  }
  await ps.setStorage('token', '');
  account.setState({ user, isOnline: false, bades: 0 });
  if (!user || user.tessel_no === null) return;
  const key = String(user.tessel_no);
  // The signed-in book's list is the one the app state holds: it is emptied in place.
  await emptyStoredFriends(key);
  detachBook();
  const list = account.contactData.contactList;
  if (Array.isArray(list)) list.length = 0;
  else account.contactData.contactList = [];
}

async function signOut(client: HttpClient): Promise<void> {
  const token = await currentToken().catch(() => '');
  const signedIn = getAccount().user?.is_login === true;
  try {
    await signOutLocally();
  } finally {
    announceSignedOut();
    // A signed-in user's screens go: the login screen comes up over a fresh main screen. A
    // refusal while nobody was signed in leaves nobody's screens, so the login screen just
    // comes up over the one it refused.
    if (AppRouter.currentRouteName() !== '/login') {
      if (signedIn) AppRouter.restart('/login', {});
      else AppRouter.push('/login', {});
    }
  }
  try {
    await client.get('login/logout', { headers: { Authorization: `Bearer ${token}` } });
  } catch (error) {
    debugLog('sign-out: the server was not told', error);
  }
}

/** The response guard's sign-out, for the API client. */
export const signOutGuard: SignOutGuard = {
  generation: signOutGeneration,
  signedOut: logOutForAnswer,
};

/** Tests: whether a sign-out is in progress. */
export function signOutRunning(): boolean {
  return running !== null;
}
