/*
 * Takes a user model and returns a promise that always rejects.
 */
import type { UserDetailModel } from '../model/UserModel';

export async function UpdateLoninStatus(_user: UserDetailModel): Promise<void> {
  throw new Error('not built yet');
}
