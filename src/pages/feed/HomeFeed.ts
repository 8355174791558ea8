import { useEffect, useState, useSyncExternalStore } from 'react';
import { inBackground } from '../../services/background';
import { onUserBlocked } from '../../services/blockedUsers';
import { storeOwnBook, takeOverBook } from '../../services/contactBook';
import { debugLog } from '../../common/debugLog';
import { afterFirstPaint } from '../../common/firstPaint';
import { PersistentStorage } from '../../common/Storage';
import { ContactDao } from '../../dao/ContactDao';
import type { HomeDao } from '../../dao/HomeDao';
import { getAccount } from '../../model/Account';
import type { HomeModel } from '../../model/HomeModel';
import { isJsonMap } from '../../model/json';
import { UserDetailModel } from '../../model/UserModel';
import type { AdsService } from '../../platform/adsTypes';
import { FeedAd, type AdState } from './feedAd';
import { adPosition, feedFriendIds } from './feedRules';

export type FooterState = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';

export type FeedRow =
  { kind: 'user'; key: string; user: UserDetailModel } | { kind: 'ad'; key: string };

/** The first page: still coming, shown (with or without rows), or not arrived. */
export type FirstPage = 'loading' | 'shown' | 'failed';

export interface FeedState {
  rows: readonly FeedRow[];
  footer: FooterState;
  refreshing: boolean;
  firstPage: FirstPage;
  ad: AdState;
}

type PageSource = Pick<HomeDao, 'fetch'>;
type ContactSource = Pick<ContactDao, 'fetchContacts'>;

function isEmptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/**
 * The home feed's state and steps: the opening (`init`), pull-down refresh (`onRefresh`) and
 * load-more (`onLoading`). One page request is outstanding at a time; answers that arrive after
 * the list was closed change nothing.
 */
export class HomeFeed {
  pageid = 0;
  friendIds = '';

  private state: FeedState = {
    rows: [],
    footer: 'idle',
    refreshing: false,
    firstPage: 'loading',
    ad: { status: 'none' },
  };
  private busy = false;
  private closed = false;
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly ad: FeedAd;

  constructor(
    private readonly dao: PageSource,
    ads: AdsService,
    private readonly contacts: ContactSource = new ContactDao(),
  ) {
    this.ad = new FeedAd(ads, () => this.adChanged());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getState = (): FeedState => this.state;

  private set(changes: Partial<FeedState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** One page, without the signed-in user's own record. */
  async getData(pageid: number, friendIds: string): Promise<UserDetailModel[]> {
    const model = await this.dao.fetch({ pageid, friendIds });
    const user = getAccount().user;
    if (user === null || user.is_login !== true || user.tessel_no === null) return model.data;
    const own = user.tessel_no;
    return model.data.filter((record) => record.tessel_no !== own);
  }

  /** Opens the list: works out `friendIds`, makes sure the book is in memory, then page 0. */
  async init(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.open())) {
        this.set({ firstPage: 'failed' });
        return;
      }
      const data = await this.getData(this.pageid, this.friendIds);
      this.showFirstPage(data);
    } catch (error) {
      debugLog('feed: first page not loaded', error);
      this.set({ firstPage: 'failed' });
    } finally {
      this.busy = false;
    }
  }

  /** False when the contact list was needed and did not arrive. */
  private async open(): Promise<boolean> {
    const account = getAccount();
    const user = account.user;
    if (user !== null && user.is_login === true) {
      this.friendIds = feedFriendIds(user);
      if (this.friendIds === '') return true;
      if (isEmptyList(account.contactData.contactList)) {
        let answer: HomeModel;
        try {
          answer = await this.contacts.fetchContacts(user.id ?? '');
        } catch (error) {
          debugLog('feed: contact list not loaded', error);
          return false;
        }
        // The answer belongs to this user's book only while they are still the one signed in.
        if (answer.code === 0 && account.user === user) {
          const book = account.contactData;
          book.contactList = answer.data;
          account.setState({ contactData: book });
          if (user.tessel_no !== null) {
            inBackground(
              storeOwnBook(String(user.tessel_no), book).catch((error: unknown) =>
                debugLog('feed: contact book not stored', error),
              ),
            );
          }
        }
      }
      account.setState({ contactData: account.contactData, isOnline: true });
      return true;
    }
    try {
      const ps = PersistentStorage();
      const stored = await ps.getStorage('my_account');
      if (!isJsonMap(stored) || stored.is_login !== true) return true;
      const record = UserDetailModel.fromJson(stored);
      const current = account.user;
      this.friendIds =
        current !== null && current.tessel_no !== null
          ? String(current.tessel_no)
          : record.friend_ids;
      account.setState({ isOnline: true });
      // The feed's first page does not wait for the book: a large one is read in the background.
      if (record.tessel_no !== null) {
        inBackground(
          takeOverBook(record.tessel_no).then(
            (book) => account.setState({ contactData: book }),
            (error: unknown) => debugLog('feed: contact book not read', error),
          ),
        );
      }
    } catch (error) {
      // An unreadable record leaves the feed as for a visitor.
      debugLog('feed: stored account unreadable', error);
    }
    return true;
  }

  private userRows(data: UserDetailModel[]): FeedRow[] {
    return data.map((user) => ({ kind: 'user', key: `u${(this.nextKey += 1)}`, user }));
  }

  /** Replaces the rows by a first page and places the page's ad row. */
  private showFirstPage(data: UserDetailModel[]): void {
    if (this.closed) return;
    const rows = this.userRows(data);
    this.ad.release();
    if (this.ad.supported) {
      rows.splice(adPosition(rows.length), 0, { kind: 'ad', key: `a${(this.nextKey += 1)}` });
      this.ad.request();
    }
    this.set({ rows, firstPage: 'shown', ad: this.ad.state });
  }

  private adChanged(): void {
    const ad = this.ad.state;
    // Where no ad loads the row is left out rather than kept as an empty box.
    const rows =
      ad.status === 'failed' ? this.state.rows.filter((row) => row.kind !== 'ad') : this.state.rows;
    this.set({ ad, rows });
  }

  /** Pull-down: page 0 again, and load-more works again after "no more data". */
  async onRefresh(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.set({ refreshing: true });
    this.pageid = 0;
    try {
      const data = await this.getData(0, this.friendIds);
      this.showFirstPage(data);
      this.set({ footer: 'idle' });
    } catch (error) {
      debugLog('feed: refresh failed', error);
      if (this.state.firstPage !== 'shown') this.set({ firstPage: 'failed' });
    } finally {
      this.busy = false;
      this.set({ refreshing: false });
    }
  }

  /** Pull-up at the end of the list. Nothing after "no more data" or a failure (tap to retry). */
  onLoading(): Promise<void> {
    const footer = this.state.footer;
    if (footer !== 'idle' && footer !== 'ready') return Promise.resolve();
    return this.loadMore();
  }

  /** A tap on the footer, idle or failed: the next page is tried. */
  onFooterPress(): Promise<void> {
    const footer = this.state.footer;
    if (footer !== 'failed' && footer !== 'idle') return Promise.resolve();
    return this.loadMore();
  }

  private async loadMore(): Promise<void> {
    if (this.busy || this.closed || this.state.firstPage !== 'shown') return;
    this.busy = true;
    this.pageid += 1;
    this.set({ footer: 'loading' });
    try {
      const data = await this.getData(this.pageid, this.friendIds);
      if (this.closed) return;
      this.set({
        rows: [...this.state.rows, ...this.userRows(data)],
        footer: data.length > 0 ? 'idle' : 'noMore',
      });
    } catch (error) {
      debugLog('feed: next page not loaded', error);
      // The page did not arrive, so a retry asks for it again instead of skipping its people.
      this.pageid -= 1;
      this.set({ footer: 'failed' });
    } finally {
      this.busy = false;
    }
  }

  /** The list is pulled past its end (true) or let go of / pushed back (false). */
  setPulledPastEnd(past: boolean): void {
    const footer = this.state.footer;
    if (past && footer === 'idle') this.set({ footer: 'ready' });
    else if (!past && footer === 'ready') this.set({ footer: 'idle' });
  }

  /** Someone the user just blocked leaves the list at once. */
  dropUser(tesselNo: number): void {
    const rows = this.state.rows.filter(
      (row) => row.kind !== 'user' || row.user.tessel_no !== tesselNo,
    );
    if (rows.length !== this.state.rows.length) this.set({ rows });
  }

  reopen(): void {
    this.closed = false;
  }

  close(): void {
    this.ad.release();
    this.closed = true;
  }
}

/** The feed of one mounted list: opened on mount, closed on unmount. */
export function useHomeFeed(
  dao: PageSource,
  ads: AdsService,
): { feed: HomeFeed; state: FeedState } {
  const [feed] = useState(() => new HomeFeed(dao, ads));
  const state = useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
  useEffect(() => {
    feed.reopen();
    const cancel = afterFirstPaint(() => void feed.init());
    const stopListening = onUserBlocked((tesselNo) => feed.dropUser(tesselNo));
    return () => {
      cancel();
      stopListening();
      feed.close();
    };
  }, [feed]);
  return { feed, state };
}
