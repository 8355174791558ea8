/*
 * Gives code without a screen one static entry point to the contact book, push, login status,
 * sign-out and version check modules. Loading the module also installs the sign-out guard, so that
 * happens before any member here can be called. The only state held is the static instance, which
 * fixes the HTTP client when it is first constructed. The forwarding methods hand back what the
 * module function returns, so a rejected promise reaches the caller unchanged.
 */
import type { HttpClient } from '../http/httpClient';
import { getAccount, type Account } from '../model/Account';
import type { CommonModel } from '../model/CommonModel';
import type { UserDetailModel } from '../model/UserModel';
import type { PushMessage } from '../platform/pushTypes';
import * as book from '../services/contactBook';
import { apiClient, installSignOutGuard, resetApiClient } from '../http/apiClient';
import * as loginStatus from '../services/loginStatus';
import * as push from '../services/pushHandling';
import { logOut, signOutGuard } from '../services/signOut';
import { PersistentStorage, type PersistentStorageImpl } from './Storage';
import * as version from '../services/versionCheck';

// A body code 401 on any request signs the user out.
installSignOutGuard(signOutGuard);

/**
 * The app's one HTTP client, and the class-level operations that code without a screen uses.
 * Each capability lives in its own module; this class only delegates.
 */
export class HttpUtil {
  private static instance: HttpUtil | null = null;

  /**
   * Declared with "!" because the constructor may return early without assigning it.
   */
  readonly client!: HttpClient;

  /**
   * Returning an object from a constructor replaces the new one, so a second `new HttpUtil()`
   * yields the first instance and its client.
   */
  constructor() {
    if (HttpUtil.instance !== null) return HttpUtil.instance;
    this.client = apiClient();
    HttpUtil.instance = this;
  }

  static getInstance(): HttpUtil {
    return HttpUtil.instance ?? new HttpUtil();
  }

  /**
   * Asked for on each read, not kept in a field, so a storage reset is picked up by the next
   * access.
   */
  static get ps(): PersistentStorageImpl {
    return PersistentStorage();
  }

  static get account(): Account {
    return getAccount();
  }

  /**
   * The bare `logOut` is the imported function, not this method, so there is no recursion. The
   * instance is created here if none exists yet.
   */
  static logOut(): Promise<void> {
    return logOut(HttpUtil.getInstance().client);
  }

  // Contact book.
  static contactDatadaptor(): book.ContactBook {
    return book.contactDatadaptor();
  }
  static AddLocalUser(friend: UserDetailModel, data?: unknown): Promise<void> {
    return book.AddLocalUser(friend, data);
  }
  static DelLocalUser(data: unknown, tesselNo: number): Promise<void> {
    return book.DelLocalUser(data, tesselNo);
  }
  static UpdateBade(): Promise<void> {
    return book.UpdateBade();
  }

  // Push messages.
  static ReceiveNotification(message: PushMessage): Promise<void> {
    return push.ReceiveNotification(message);
  }
  static dealMessage(text: string | null, payload: unknown): Promise<void> {
    return push.dealMessage(text, payload);
  }
  static AddlUser(payload: unknown, text: string | null): Promise<void> {
    return push.AddlUser(payload, text);
  }
  static ApprovelUser(payload: unknown): Promise<void> {
    return push.ApprovelUser(payload);
  }
  static MyApprovelUser(
    user: UserDetailModel,
    onFail: ((response: CommonModel) => void) | null | undefined,
    onDone: () => void,
  ): Promise<void> {
    return push.MyApprovelUser(user, onFail, onDone);
  }

  // Login status and version check.
  static UpdateLoninStatus(user: UserDetailModel, device?: loginStatus.LoginDevice): Promise<void> {
    return loginStatus.UpdateLoninStatus(user, device);
  }
  static checkAppInfo(): Promise<version.UpgradeNotice | null> {
    return version.checkAppInfo();
  }

  /** Tests: a fresh client (for example after the base address changed). */
  static resetForTests(): void {
    // Both must go: the instance holds its client in a field. A reference taken before the reset
    // keeps the old client.
    HttpUtil.instance = null;
    resetApiClient();
  }
}
