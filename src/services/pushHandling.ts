import { Platform } from 'react-native';
import { APPROVE_USER_MSG, ContactDao } from '../dao/ContactDao';
import { UserDetailDao } from '../dao/UserDetailDao';
import { getAccount } from '../model/Account';
import type { CommonModel } from '../model/CommonModel';
import { FriendModel } from '../model/FriendModel';
import {
  DecodeError,
  isJsonMap,
  parseJsonObject,
  readEpochDate,
  readInt,
  readString,
  type JsonMap,
} from '../model/json';
import { MessageModel } from '../model/MessageModel';
import { UserDetailModel } from '../model/UserModel';
import type { PushMessage } from '../platform/pushTypes';
import { AppRouter } from '../routes/AppRouter';
import { inBackground } from './background';
import type { LiveBook } from './bookStore';
import {
  addresseeKey,
  AddLocalUser,
  addresseeBook,
  DelLocalUser,
  signedInTarget,
  saveRecord,
  ownBookForScreens,
  UpdateBade,
} from './contactBook';
import { debugLog } from '../common/debugLog';

/**
 * Push messages applied to the contact book. A message names its type in its payload; this is
 * the one place that dispatches on it. Nothing here shows anything: the system notification is
 * what the user sees, and the contact screens follow `Account`.
 */

export type PushPlatform = 'ios' | 'android';

/** Which of the two message shapes this app receives: iOS's, or Android's (also on the web). */
export function pushPlatform(): PushPlatform {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** The text form of a message id, as the handled-id lists compare it. */
export function messageId(message: PushMessage): string {
  const id = message.msgId;
  if (typeof id === 'string') return id;
  if (id === undefined || id === null) return '';
  return typeof id === 'object' ? JSON.stringify(id) : String(id);
}

function child(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The payload object and the visible text of a message in the platform's shape. */
export function readMessage(
  message: PushMessage,
  platform: PushPlatform = pushPlatform(),
): { payload: JsonMap; text: string | null } {
  const customKey = platform === 'ios' ? 'custom' : 'customMessage';
  const custom = message[customKey];
  if (typeof custom !== 'string') throw new DecodeError(`push: no "${customKey}" text`);
  const payload = parseJsonObject(custom).data;
  if (!isJsonMap(payload)) throw new DecodeError('push: the custom text has no "data" object');
  const text =
    platform === 'ios' ? child(child(child(message, 'aps'), 'alert'), 'body') : message.content;
  return { payload, text: typeof text === 'string' ? text : null };
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new DecodeError(`push payload: no ${what}`);
  return value;
}

export async function ReceiveNotification(message: PushMessage): Promise<void> {
  try {
    const { payload, text } = readMessage(message);
    // Every push names its addressee: with several accounts bound to this phone, a push that
    // names none cannot be placed in anyone's book.
    addresseeKey(payload);
    // Each message's work is awaited, so the caller learns when it is applied; messages do not
    // wait for each other.
    switch (payload.type) {
      case 'message':
      case 'confirm':
        await dealMessage(text, payload);
        break;
      case 'addUser':
        await AddlUser(payload, text);
        break;
      case 'approveUser':
        await ApprovelUser(payload);
        break;
      case 'delUser': {
        const number = required(readInt(payload.tessel_no, 'tessel_no'), '"tessel_no"');
        await DelLocalUser(payload, number);
        break;
      }
      default:
        break;
    }
  } catch (error) {
    debugLog('push: message not applied', error);
  }
}

/** The notice at the front of the list; one with the same `msg_id` goes (found through the index). */
function putNotice(book: LiveBook, notice: MessageModel): void {
  const old = notice.msg_id === null ? undefined : book.notice(notice.msg_id);
  if (old !== undefined) book.remove('messageList', old);
  book.add('messageList', notice, 'front');
}

export async function dealMessage(text: string | null, payload: unknown): Promise<void> {
  try {
    const notice = MessageModel.fromJson(payload);
    required(notice.msg_id, '"msg_id"');
    notice.msg = text ?? '';
    const own = signedInTarget(payload);
    putNotice(own ?? (await addresseeBook(payload)), notice);
    // The recount announces the book with its new counts: one announcement per push.
    if (own !== null) inBackground(UpdateBade());
  } catch (error) {
    debugLog('push: notice not applied', error);
  }
}

export async function AddlUser(payload: unknown, text: string | null): Promise<void> {
  try {
    if (!isJsonMap(payload)) throw new DecodeError('push payload: not an object');
    const id = required(readString(payload.id, 'id'), '"id"');
    const tesselNo = required(readInt(payload.tessel_no, 'tessel_no'), '"tessel_no"');
    const status = required(readInt(payload.status, 'status'), '"status"');
    const username = readString(payload.username, 'username');
    const date = readEpochDate(payload.date, 'date') ?? new Date();

    const own = signedInTarget(payload);
    const book = own ?? (await addresseeBook(payload));
    const entry = book.lists.friendList.items.find((friend) => friend.id === id);
    if (entry === undefined) {
      // A request without a visible text keeps no text, so the stored entry stays readable.
      const msgs = text === null ? [] : [text];
      book.add(
        'friendList',
        new FriendModel({ tessel_no: tesselNo, id, status, username, type: null, date, msgs }),
        'front',
      );
    } else {
      if (text !== null) entry.msgs.unshift(text);
      entry.bade = status === 0 ? 1 : 0;
      entry.status = status;
      book.touch('friendList', entry);
    }
    // The recount announces the book with its new counts: one announcement per push.
    if (own !== null) await UpdateBade();
  } catch (error) {
    debugLog('push: friendship entry not applied', error);
  }
}

export async function ApprovelUser(payload: unknown): Promise<void> {
  try {
    if (!isJsonMap(payload)) throw new DecodeError('push payload: not an object');
    const tesselNo = required(readInt(payload.tessel_no, 'tessel_no'), '"tessel_no"');
    const answer = await new UserDetailDao().fetchByTesselNo(tesselNo);
    if (answer.code !== 0) return;
    const profile = UserDetailModel.fromJson(answer.data);
    await AddLocalUser(profile, payload);
  } catch (error) {
    debugLog('push: approval not applied', error);
  }
}

export async function MyApprovelUser(
  user: UserDetailModel,
  onFail: ((response: CommonModel) => void) | null | undefined,
  onDone: () => void,
): Promise<void> {
  try {
    const me = getAccount().user;
    if (me === null || !me.is_login) {
      AppRouter.pushAndRemoveAll('/login');
      return;
    }
    const response = await new ContactDao().approveuser({
      mytesselno: required(me.tessel_no, 'own number'),
      myusername: me.username ?? '',
      addtesselno: required(user.tessel_no, "requester's number"),
      msg: APPROVE_USER_MSG,
    });
    if (response.code !== 0) {
      onFail?.(response);
      return;
    }
    const book = ownBookForScreens();
    const entry = book?.lists.friendList.items.find(
      (friend) => friend.tessel_no === user.tessel_no,
    );
    if (entry === undefined) return;
    entry.status = 1;
    entry.bade = 0;
    saveRecord('friendList', entry);
    inBackground(AddLocalUser(user));
    inBackground(UpdateBade());
    onDone();
  } catch (error) {
    debugLog('own approval stopped', error);
  }
}
