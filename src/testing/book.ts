import { backgroundSettled } from '../services/background';
import { forgetBooksForTests, openBook, type ListName } from '../services/bookStore';
import { resetWritesForTests, writesDone } from '../services/bookWrites';
import {
  attachBook,
  bookAsDocument,
  detachBook,
  LIST_NAMES,
  parseList,
} from '../services/contactBook';
import { Global } from '../common/Global';
import { PersistentStorage, resetPersistentStorageForTests } from '../common/Storage';
import { getAccount } from '../model/Account';
import type { JsonMap } from '../model/json';
import { UserDetailModel } from '../model/UserModel';
import { appInfoFake } from '../platform/appInfo.double';
import { badgeFake } from '../platform/badge.double';
import { deviceFake } from '../platform/device.double';
import { memoryKeyValueStore } from '../platform/keyValue.double';
import { memoryRecordStore } from '../platform/recordStore.double';
import { pushClient } from '../platform/push.double';
import type { PushMessage } from '../platform/pushTypes';
import { secureStore } from '../platform/secureStore.double';
import { storeLinkFake } from '../platform/storeLink.double';
import { resetOutboxForTests } from '../services/outbox';

/** Fixtures for the contact book, the push handlers and the start-up (tests and the benchmark). */

export const OWN = 5;

/** A new process over the same stores: a default Account, doubles without history. */
export async function restartProcess(): Promise<void> {
  await writesDone();
  await PersistentStorage().settled();
  resetPersistentStorageForTests();
  resetProcessState();
}

function resetProcessState(): void {
  detachBook();
  forgetBooksForTests();
  Object.assign(getAccount(), {
    bades: 0,
    reqCount: 0,
    contactData: {},
    isOnline: false,
    device_token: '',
    user: null,
    currentMsgIds: [],
  });
  badgeFake.counts.length = 0;
  badgeFake.error = null;
  deviceFake.description = {};
  deviceFake.error = null;
  appInfoFake.info = { versionName: '1.0.0', versionCode: '1', packageName: 'com.ruvelo' };
  appInfoFake.reads = 0;
  storeLinkFake.opened.length = 0;
  pushClient.reset();
  resetOutboxForTests();
  Global.versionChecked = false;
}

/** A fresh process with empty stores. */
export function resetWorld(): void {
  resetWritesForTests();
  memoryRecordStore.reset();
  resetPersistentStorageForTests();
  memoryKeyValueStore.values.clear();
  memoryKeyValueStore.writes.clear();
  secureStore.values.clear();
  secureStore.refused.clear();
  resetProcessState();
}

export function me(fields: Partial<UserDetailModel> = {}): UserDetailModel {
  return new UserDetailModel({
    id: 'me',
    username: '我',
    tessel_no: OWN,
    friend_ids: String(OWN),
    is_login: true,
    login: 0,
    token: 'tok',
    ...fields,
  });
}

/**
 * Signs `user` in, in memory and in the store, with `book` (lists of JSON records) as their
 * contact book, as earlier pushes and screens would have left it.
 */
export async function signIn(
  book: JsonMap,
  user: UserDetailModel = me(),
): Promise<UserDetailModel> {
  const account = getAccount();
  const live = await openBook(String(user.tessel_no), { create: true });
  if (live === null) throw new Error('no book');
  for (const name of LIST_NAMES) {
    live.replace(name as ListName, parseList(name, book[name] ?? []) as never);
  }
  live.settleCounts();
  account.setState({ user, isOnline: true, contactData: attachBook(live) });
  await PersistentStorage().setStorage('my_account', user);
  return user;
}

export function friendJson(tesselNo: number, fields: JsonMap = {}): JsonMap {
  return { id: `u${tesselNo}`, username: `友${tesselNo}`, tessel_no: tesselNo, ...fields };
}

export function friend(tesselNo: number, fields: JsonMap = {}): UserDetailModel {
  return UserDetailModel.fromJson(friendJson(tesselNo, fields));
}

export function entryJson(tesselNo: number, status: number, fields: JsonMap = {}): JsonMap {
  return {
    tessel_no: tesselNo,
    id: `u${tesselNo}`,
    status,
    username: `友${tesselNo}`,
    date: 1_600_000_000_000,
    msgs: ['我想写一封信给你'],
    ...fields,
  };
}

export function noticeJson(msgId: number, from: number, fields: JsonMap = {}): JsonMap {
  return {
    tessel_no: from,
    msg_id: msgId,
    user_id: `u${from}`,
    type: 'message',
    username: `友${from}`,
    tessel_type: 1,
    date: 1_600_000_000_000 + msgId,
    msg: '我给你寄了一封信',
    ...fields,
  };
}

export function rawBook(
  contactList: JsonMap[] = [],
  friendList: JsonMap[] = [],
  messageList: JsonMap[] = [],
): JsonMap {
  return { contactList, friendList, messageList };
}

/**
 * The message map as the push client delivers it on `platform`. The server names the addressee
 * of every push; without one in `payload` it is the signed-in user of these fixtures.
 */
export function pushMessage(
  payload: JsonMap,
  options: { msgId?: string | number; text?: string; platform?: 'ios' | 'android' } = {},
): PushMessage {
  const custom = JSON.stringify({ data: { tessel_no_to: OWN, ...payload } });
  const msgId = options.msgId ?? 1;
  if (options.platform === 'ios') {
    return {
      msgId,
      custom,
      ...(options.text === undefined ? {} : { aps: { alert: { body: options.text } } }),
    };
  }
  return {
    msgId,
    customMessage: custom,
    ...(options.text === undefined ? {} : { content: options.text }),
  };
}

/** Waits until every push and its recount have reached the store. */
export async function settle(): Promise<void> {
  await backgroundSettled();
}

/** The whole stored contact book of `number` as one document (null when there is none). */
export function storedBook(number: number): Promise<JsonMap | null> {
  return bookAsDocument(number);
}

/** What the store holds under `key`, decoded. */
export function stored(key: string): Promise<unknown> {
  return PersistentStorage().getStorage(key);
}

/** A request body as the app sent it, less the outbox's send_id (which must be well formed). */
export function bodyWithoutSendId(body: string): string {
  const { send_id: sendId, ...rest } = JSON.parse(body) as Record<string, unknown>;
  if (typeof sendId !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(sendId)) {
    throw new Error(`no well-formed send_id in ${body}`);
  }
  return JSON.stringify(rest);
}
