import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { inBackground } from '../../services/background';
import { debugLog } from '../../common/debugLog';
import { afterFirstPaint } from '../../common/firstPaint';
import { Global } from '../../common/Global';
import { HttpUtil } from '../../common/HttpUtil';
import { UpdateLoninStatus, type LoginDevice } from '../../services/loginStatus';
import { onWriteFailure, writesDone } from '../../services/bookWrites';
import { takeOverBook } from '../../services/contactBook';
import { Dialog } from '../../ui/overlays/Dialog';
import { messageId } from '../../services/pushHandling';
import { PersistentStorage, type PersistentStorageImpl } from '../../common/Storage';
import { showUpgradePrompt } from '../app/UpgradePrompt';
import { getAccount, type Account } from '../../model/Account';
import { isJsonMap } from '../../model/json';
import { UserDetailModel } from '../../model/UserModel';
import { appInfo as platformAppInfo } from '../../platform/appInfo';
import type { AppInfoService } from '../../platform/appInfoTypes';
import { deviceInfo as platformDeviceInfo } from '../../platform/device';
import type { DeviceDescription, DeviceInfoService } from '../../platform/deviceTypes';
import { pushClient as platformPushClient } from '../../platform/push';
import { PUSH_ACCOUNT_TYPE, type PushClient, type PushMessage } from '../../platform/pushTypes';
import { openOutbox } from '../contacts/outboxSends';

export interface StartUpServices {
  push: PushClient;
  device: DeviceInfoService;
  appInfo: AppInfoService;
  storage: () => PersistentStorageImpl;
  /** The app state holder. */
  account: () => Account;
  os: string;
}

function defaultServices(): StartUpServices {
  return {
    push: platformPushClient,
    device: platformDeviceInfo,
    appInfo: platformAppInfo,
    storage: PersistentStorage,
    account: getAccount,
    os: Platform.OS,
  };
}

const DEVICE_ERROR: DeviceDescription = { 'Error:': 'Failed to get platform version.' };
const CURRENT_MSG_IDS = 'currentMsgIds';
const LOGIN_COUNT = 'loginCount';
/**
 * Handled ids kept on disk: the newest ones. A system tray holds a few dozen notifications of an
 * app, so older ids can no longer be tapped; without a bound the list grew with every push and
 * each arrival rewrote all of it.
 */
export const STORED_IDS_KEPT = 500;
const LOGIN_COUNT_LIMIT = 4;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function storedIds(stored: unknown): string[] | null {
  if (!isJsonMap(stored) || !Array.isArray(stored.tmpMsgIds)) return null;
  return (stored.tmpMsgIds as unknown[]).map((id) => (typeof id === 'string' ? id : String(id)));
}

/** What the user reads when the contact book cannot be written. */
export const BOOK_STORAGE_FULL = '手机存储空间已满，新的通讯录内容暂未保存，请清理空间';
export const BOOK_NOT_SAVED = '通讯录暂时无法保存，稍后会自动重试';

/**
 * The main screen's start-up: loads the signed-in user and their book into `Account`, describes
 * the device, registers with the push service, applies push messages once each, reports the
 * push token to the server when it is new, and starts the version check once per process.
 * The screen mounts it through `useTabsStartUp` and re-renders when it announces a change.
 */
export class TabsStartUp {
  deviceData: DeviceDescription = {};
  isLogin = false;
  /** Ids of messages that arrived before this screen held `Account`. */
  readonly earlyIds: string[] = [];
  /** Set by `init`; until then arrivals go to the early-id list. */
  account: Account | null = null;

  private closed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  /** Read-change-write steps of the stored "currentMsgIds", one after another. */
  private idStore: Promise<void> = Promise.resolve();
  private readonly overrides: Partial<StartUpServices>;
  private resolved: StartUpServices | null = null;

  constructor(services: Partial<StartUpServices> = {}) {
    this.overrides = services;
  }

  /** Resolved on first use, so the platform services load after the screen's first frame. */
  private get services(): StartUpServices {
    return (this.resolved ??= { ...defaultServices(), ...this.overrides });
  }

  private get ios(): boolean {
    return this.services.os === 'ios';
  }

  private get ps(): PersistentStorageImpl {
    return this.services.storage();
  }

  // Screen plumbing: the hook re-renders on every announced change.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getRevision = (): number => this.revision;
  private rebuild(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** When the main screen is created (before its first frame). */
  created(): void {
    this.closed = false;
    // A contact book that cannot be written stays in memory and is tried again; the user hears
    // of it once.
    onWriteFailure((storageFull) =>
      Dialog.toast(storageFull ? BOOK_STORAGE_FULL : BOOK_NOT_SAVED, true),
    );
    if (!Global.versionChecked) {
      inBackground(this.initVersion());
      Global.versionChecked = true;
    }
    inBackground(this.initPlatformState());
  }

  /** The screen went away. */
  close(): void {
    this.closed = true;
  }

  /** After the first frame: the signed-in user, their book, the push account, the counter. */
  async init(): Promise<void> {
    try {
      if (this.account === null) {
        this.account = this.services.account();
        this.rebuild();
      }
      const account = this.account;
      if (this.isLogin) return;
      const ps = this.ps;
      const stored = await ps.getStorage('my_account');
      if (stored === null) return;
      const user = UserDetailModel.fromJson(stored);
      if (user.is_login !== true || user.tessel_no === null) return;
      const book = await takeOverBook(user.tessel_no);

      this.isLogin = true;
      account.setState({
        user,
        isOnline: true,
        // The stored book's lists, parsed once; without a stored book the one in memory stays.
        contactData: book,
        bades: account.bades,
      });
      this.rebuild();
      inBackground(HttpUtil.UpdateBade());
      try {
        this.services.push.bindAccount(`id_${user.tessel_no}`, PUSH_ACCOUNT_TYPE);
      } catch (error) {
        debugLog('push: bind failed', error);
      }
      this.setLoginStatus();
      // What waited in the outbox when the app last stopped goes out now.
      inBackground(openOutbox());

      const count = await ps.getStorage(LOGIN_COUNT);
      const starts = typeof count === 'number' && Number.isInteger(count) ? count : 0;
      if (starts < LOGIN_COUNT_LIMIT) {
        void ps
          .setStorage(LOGIN_COUNT, starts + 1)
          .catch((error: unknown) => debugLog('start counter not stored', error));
      }
    } catch (error) {
      debugLog('main screen: start-up stopped', error);
    }
  }

  /** The device description and the push registration. */
  async initPlatformState(): Promise<void> {
    let description: DeviceDescription = {};
    if (this.services.os === 'android' || this.ios) {
      try {
        description = await this.services.device.describe();
      } catch (error) {
        debugLog('device information unavailable', error);
        description = { ...DEVICE_ERROR };
      }
    }
    this.deviceData = description;
    this.rebuild();
    if (this.closed) return;
    const push = this.services.push;
    try {
      push.enableDebug(!Global.inProduction);
      push.setHandlers({
        onRegistered: (token) => this.onRegistered(token),
        onReceiveNotification: (message) => this.onArrival(message),
        onReceivePassThrough: () => undefined,
        onClickAction: (message) => inBackground(this.onClick(message)),
        onAccountEnded: (account, auth) => inBackground(this.onAccountEnded(account, auth)),
      });
      if (this.ios) {
        push.start({ accessId: Global.pushAccessId, accessKey: Global.pushAccessKey });
      } else {
        push.start();
      }
    } catch (error) {
      debugLog('push: registration not started', error);
    }
  }

  /** The push client reports this device's token. */
  onRegistered(token: string): void {
    if (this.account === null) return; // reaches Account when the client reports it again
    this.account.setState({ device_token: token });
    this.setLoginStatus();
  }

  /**
   * The push service unbound the signed-in user's account by itself, or refused to bind it: the
   * server has ended the session (a password reset on another device, for one), so it ends here
   * as a refused request does. An account of an earlier user of this device, or a binding made
   * with an older token than the one signed in now, ends nothing.
   */
  async onAccountEnded(account: string, auth: string | null): Promise<void> {
    try {
      const state = this.services.account();
      const user = state.user;
      if (!state.isOnline || user === null || user.is_login !== true) return;
      if (user.tessel_no === null || `id_${user.tessel_no}` !== account) return;
      if (auth !== null && auth !== user.token) {
        const stored = await this.ps.getStorage('token');
        if (auth !== stored) return;
      }
      debugLog('push: the server ended the session');
      await HttpUtil.logOut();
    } catch (error) {
      debugLog('push: ended session not signed out', error);
    }
  }

  /** Reports the push token when it differs from the one the stored record carries. */
  setLoginStatus(): void {
    const account = this.account;
    if (!this.isLogin || account === null) return;
    const user = account.user;
    const token = account.device_token;
    if (user === null || token === '' || token === user.device_token) return;
    const device: LoginDevice = {
      phone_model: text(this.deviceData.model),
      phone_brand: this.ios ? 'Apple' : text(this.deviceData.brand),
      manufacturer: this.ios ? 'Apple' : text(this.deviceData.manufacturer),
      is_physical_device:
        typeof this.deviceData.isPhysicalDevice === 'boolean'
          ? this.deviceData.isPhysicalDevice
          : null,
    };
    user.device_token = token;
    user.platform = this.ios ? 'ios' : 'android';
    user.phone_model = device.phone_model ?? '';
    user.phone_brand = device.phone_brand ?? '';
    user.manufacturer = device.manufacturer ?? '';
    user.is_physical_device = device.is_physical_device ?? false;
    inBackground(UpdateLoninStatus(user, device));
  }

  private updateStoredIds(change: (ids: string[]) => string[]): Promise<void> {
    const ps = this.ps;
    const step = this.idStore.then(async () => {
      const ids = storedIds(await ps.getStorage(CURRENT_MSG_IDS)) ?? [];
      const next = change(ids);
      await ps.setStorage(CURRENT_MSG_IDS, {
        tmpMsgIds: next.length > STORED_IDS_KEPT ? next.slice(-STORED_IDS_KEPT) : next,
      });
    });
    this.idStore = step.catch((error: unknown) => debugLog('handled push ids not stored', error));
    return this.idStore;
  }

  /**
   * A notification arrived while the app runs: record its id, then apply it. Settles once what it
   * changed in the contact book is stored (the push client acknowledges the message then).
   */
  onArrival(message: PushMessage): Promise<void> {
    const id = messageId(message);
    if (this.account === null) {
      this.earlyIds.push(id);
      // Kept with the ids an earlier run stored, so a tap after a restart still finds them all.
      const early = [...this.earlyIds];
      inBackground(
        this.updateStoredIds((ids) => [...ids, ...early.filter((x) => !ids.includes(x))]),
      );
    } else {
      this.account.currentMsgIds.push(id);
      // Kept on disk too: a tap after the app was closed must not apply the message again.
      inBackground(this.updateStoredIds((ids) => (ids.includes(id) ? ids : [...ids, id])));
    }
    const applied = HttpUtil.ReceiveNotification(message).then(() => writesDone());
    inBackground(applied);
    return applied;
  }

  /** A notification was tapped: apply it unless its arrival was applied already. */
  async onClick(message: PushMessage): Promise<void> {
    const id = messageId(message);
    let stored: string[] | null = null;
    try {
      await this.idStore;
      stored = storedIds(await this.ps.getStorage(CURRENT_MSG_IDS));
    } catch (error) {
      debugLog('handled push ids unreadable', error);
    }
    for (const early of stored ?? []) {
      if (!this.earlyIds.includes(early)) this.earlyIds.push(early);
    }
    const current = this.account?.currentMsgIds ?? [];
    const handled = current.includes(id) || this.earlyIds.includes(id);
    if (!handled) {
      inBackground(HttpUtil.ReceiveNotification(message));
      return;
    }
    removeAll(current, id);
    removeAll(this.earlyIds, id);
    if (stored !== null) inBackground(this.updateStoredIds((ids) => ids.filter((x) => x !== id)));
  }

  /** The once-per-process version check and its upgrade prompt. */
  async initVersion(): Promise<void> {
    try {
      await this.services.appInfo.read();
      // The app's package is no market's own, so no market is preselected.
      const market = null;
      await showUpgradePrompt(HttpUtil.checkAppInfo(), { market, iosAppId: Global.iosAppId });
    } catch (error) {
      debugLog('version check stopped', error);
    }
  }
}

function removeAll(list: string[], id: string): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i] === id) list.splice(i, 1);
}

/**
 * Mounts the start-up on the main screen: created with the screen, `init` after its first
 * frame, closed with it. The screen re-renders on the start-up's own changes; what it shows of
 * `Account` it reads through `useAccountValue`.
 */
export function useTabsStartUp(services?: Partial<StartUpServices>): TabsStartUp {
  const [startUp] = useState(() => new TabsStartUp(services));
  useSyncExternalStore(startUp.subscribe, startUp.getRevision, startUp.getRevision);
  useEffect(() => {
    let frame: number | undefined;
    const cancel = afterFirstPaint(() => {
      startUp.created();
      frame = requestAnimationFrame(() => {
        void startUp.init();
      });
    });
    return () => {
      cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
      startUp.close();
    };
  }, [startUp]);
  return startUp;
}
