import { PersistentStorage } from '../common/Storage';
import { getAccount } from '../model/Account';

/** The bearer token a bind proves the account with: the stored one, else the signed-in user's. */
export async function bindingToken(): Promise<string> {
  try {
    const stored = await PersistentStorage().getStorage('token');
    if (typeof stored === 'string' && stored !== '') return stored;
  } catch {
    // Fall back to the in-memory record below.
  }
  const token = getAccount().user?.token;
  return typeof token === 'string' ? token : '';
}
