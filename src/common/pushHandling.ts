/*
 * Declares the async entry points for push messages and friend approvals. Each body throws before
 * touching its arguments, and since the functions are async the error arrives as a rejected
 * promise; MyApprovelUser therefore calls neither _onFail nor _onDone.
 */
import type { CommonModel } from '../model/CommonModel';
import type { UserDetailModel } from '../model/UserModel';
import type { PushMessage } from '../platform/pushTypes';

export async function ReceiveNotification(_message: PushMessage): Promise<void> {
  throw new Error('not built yet');
}

export async function dealMessage(_text: string | null, _payload: unknown): Promise<void> {
  throw new Error('not built yet');
}

export async function AddlUser(_payload: unknown, _text: string | null): Promise<void> {
  throw new Error('not built yet');
}

export async function ApprovelUser(_payload: unknown): Promise<void> {
  throw new Error('not built yet');
}

export async function MyApprovelUser(
  _user: UserDetailModel,
  _onFail: ((response: CommonModel) => void) | null | undefined,
  _onDone: () => void,
): Promise<void> {
  throw new Error('not built yet');
}
