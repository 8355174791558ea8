/*
 * Gives the contact book its shape, three parsed lists held side by side, next to functions on
 * local users. contactDatadaptor throws synchronously, while the async functions hand back a
 * promise that rejects, so a caller sees their error only through await or catch.
 */
import type { FriendModel } from '../model/FriendModel';
import type { MessageModel } from '../model/MessageModel';
import type { UserDetailModel } from '../model/UserModel';

/** The contact book with every list parsed. */
export interface ContactBook {
  contactList: UserDetailModel[];
  friendList: FriendModel[];
  messageList: MessageModel[];
}

export function contactDatadaptor(): ContactBook {
  throw new Error('not built yet');
}

export async function AddLocalUser(_friend: UserDetailModel, _data?: unknown): Promise<void> {
  throw new Error('not built yet');
}

export async function DelLocalUser(_data: unknown, _tesselNo: number): Promise<void> {
  throw new Error('not built yet');
}

export async function UpdateBade(): Promise<void> {
  throw new Error('not built yet');
}
