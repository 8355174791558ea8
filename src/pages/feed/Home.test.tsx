/*
 * Drives the home feed against a scripted test server and reads the result off the screen: rows,
 * ad position, footer texts and the routes pushed. A test scripts the replies, renders through
 * openFeed, which waits for the first answer, then acts and waits through answered before it
 * checks. The helpers share the one server, whose recorded requests show which pages were asked
 * for and in what order. Replies have to be scripted before the step that triggers the request.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomeDao } from '../../dao/HomeDao';
import { PersistentStorage } from '../../common/Storage';
import { theme } from '../../ui/theme';
import { getAccount } from '../../model/Account';
import type { JsonMap } from '../../model/json';
import { UserDetailModel } from '../../model/UserModel';
import { ads as fakeAds, adsFake } from '../../platform/ads.double';
import { AppRouter } from '../../routes/AppRouter';
import {
  entryJson,
  friendJson,
  me,
  OWN,
  rawBook,
  resetWorld,
  settle,
  signIn,
  storedBook,
} from '../../testing/book';
import { serveForTests } from '../../testing/testServer';
import { HomeContent, HomePage } from './Home';

// The list measures itself in tests as a tall window with short rows, so that every row of a
// page is drawn and the order of the items can be read off the screen.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The real module is spread in, so only these three measurements are replaced. With a height of
  // 2000 and rows of 20, 100 rows fit, well above the 24 items of the longest list here.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 2000)),
    measureFirstChildLayout: jest.fn(box(390, 2000)),
    measureItemLayout: jest.fn(box(390, 20)),
  };
});

const server = serveForTests();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function stranger(n: number): JsonMap {
  // The age follows the last digit of the number: 100 gives 20, 12 gives 22. The row labels
  // expected further down rely on this.
  return friendJson(n, { gender: '女', age: 20 + (n % 10), location: `城市${n}` });
}

/** A page answer of strangers with the given numbers. */
function page(numbers: number[]): { body: string } {
  return { body: JSON.stringify({ code: 0, msg: '', data: numbers.map(stranger) }) };
}
/**
 * Consecutive numbers: numbers(3) is 100, 101, 102 and numbers(9, 200) runs from 200 to 208. A
 * different start keeps the rows of a later page apart from those of the first.
 */
const numbers = (count: number, from = 100) => Array.from({ length: count }, (_, i) => from + i);

const feedRequests = () => server.find('GET', 'home/list');
/**
 * Parses the parameters, so an expectation compares decoded values and does not depend on their
 * order in the address.
 */
function query(url: string): Record<string, string> {
  const params = new URLSearchParams(url.split('?')[1]);
  return Object.fromEntries(params.entries());
}

let push: jest.SpyInstance;
beforeEach(() => {
  resetWorld();
  adsFake.reset();
  push = jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Awaited while push is still the spy, so that a push made in the meantime does not reach the
  // real router.
  await settle();
  jest.restoreAllMocks();
});

function wrap(node: React.ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{node}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The feed with the driven ad double, or the platform's stand-in with `standIn`. */
async function openFeed({ standIn = false } = {}) {
  const view = render(
    wrap(standIn ? <HomePage /> : <HomeContent dao={new HomeDao()} ads={fakeAds} />),
  );
  // Counts requests of every kind, not just page requests: when the contact list fails, the feed
  // sends no page request and waiting for one would time out.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  // The spinner is also gone when the first page failed, so openFeed returns in that case too,
  // with the retry button on screen.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return view;
}

/** The items in display order: "ad" or the row's user name. */
function items(): string[] {
  // A row's label joins name, gender, age and place with a full-width comma, so the part before
  // the first one is the name.
  return screen
    .getAllByTestId(/^feed-(user|ad)$/)
    .map((el) =>
      el.props.testID === 'feed-ad' ? 'ad' : String(el.props.accessibilityLabel).split('，')[0],
    );
}

const list = () => screen.getByTestId('home-feed');
/**
 * Looks for the native refresh control. Before the list is built there is none, the lookup gives
 * undefined, and the feed counts as not refreshing.
 */
const refreshing = () =>
  screen.root.findAll((node) => String(node.type) === 'RCTRefreshControl')[0]?.props.refreshing ===
  true;

/** Waits until the feed has sent `count` page requests in all and has handled the last answer. */
async function answered(count: number) {
  // The request count comes first: checked straight after a tap or a drag, the spinner might not
  // be up yet and the second wait would pass too early.
  await waitFor(() => expect(feedRequests()).toHaveLength(count));
  await waitFor(() => {
    expect(refreshing()).toBe(false);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
}

/**
 * 400 + 700 - 1100 is 0, so the list sits exactly at its end and not past it. The footer therefore
 * does not turn to its release state, and onEndReached is what loads the page.
 */
const scrollEvent = {
  nativeEvent: {
    contentOffset: { x: 0, y: 400 },
    layoutMeasurement: { width: 390, height: 700 },
    contentSize: { width: 390, height: 1100 },
  },
};
/** The user drags the list to its end. */
async function endReached() {
  // The drag has to begin before the end is reached, because the list ignores onEndReached until
  // it has seen onScrollBeginDrag since its rows last changed.
  await act(async () => {
    fireEvent(list(), 'onScrollBeginDrag', scrollEvent);
    fireEvent.scroll(list(), scrollEvent);
    fireEvent(list(), 'onEndReached');
  });
}
const refresh = () => fireEvent(list(), 'onRefresh');

describe('opening the feed', () => {
  it('sends the own number once with the friends, and keeps a book that has contacts', async () => {
    await signIn(rawBook([friendJson(12)]), me({ tessel_no: 55, friend_ids: '55,12,123' }));
    server.reply('GET /home/list', page(numbers(3)));
    await openFeed();
    expect(feedRequests()).toHaveLength(1);
    // The own number 55 is already in friend_ids, so it must appear once here and not be added a
    // second time.
    expect(query(feedRequests()[0].url)).toEqual({
      pageid: '0',
      size: '20',
      friendIds: '55,12,123',
    });
    expect(server.find('GET', 'contact/list')).toHaveLength(0);
    expect(getAccount().isOnline).toBe(true);
  });

  it('fetches and stores the contact list when the book has none, then asks for page 0', async () => {
    await signIn(rawBook());
    server.reply('GET /contact/list', { body: JSON.stringify({ code: 0, data: [friendJson(7)] }) });
    server.reply('GET /home/list', page(numbers(2)));
    await openFeed();
    expect(server.find('GET', 'contact/list')[0].url).toBe('/contact/list?id=me');
    expect(feedRequests()).toHaveLength(1);
    const book = getAccount().contactData;
    expect((book.contactList as UserDetailModel[]).map((c) => c.tessel_no)).toEqual([7]);
    await settle();
    expect(await storedBook(OWN)).toMatchObject({ contactList: [{ tessel_no: 7 }] });
  });

  it('asks for no page while the contact list does not arrive, and offers to try again', async () => {
    await signIn(rawBook());
    server.reply('GET /contact/list', { status: 500, body: '' });
    await openFeed();
    expect(feedRequests()).toHaveLength(0);
    server.reply('GET /home/list', page(numbers(2)));
    fireEvent.press(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    await answered(1);
    expect(items()).toEqual(['ad', '友100', '友101']);
  });

  it('takes the numbers from the stored record when no user is in memory yet', async () => {
    const ps = PersistentStorage();
    // Fills the storage directly instead of calling signIn, so the account in memory has no user
    // when the feed opens. The book is stored under the own number.
    await ps.setStorage('my_account', me({ friend_ids: `${OWN},8` }));
    await ps.setStorage(String(OWN), rawBook([friendJson(8)]));
    server.reply('GET /home/list', page(numbers(1)));
    await openFeed();
    expect(query(feedRequests()[0].url).friendIds).toBe(`${OWN},8`);
    expect(getAccount().isOnline).toBe(true);
    expect(getAccount().contactData).toMatchObject({ contactList: [{ tessel_no: 8 }] });
  });

  it('signed out, sends no numbers and every row opens the stranger profile', async () => {
    server.reply('GET /home/list', page(numbers(2)));
    await openFeed();
    // The parameter is still sent, with an empty value, when nobody is signed in.
    expect(feedRequests()[0].url.endsWith('&friendIds=')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '友100，女，20岁，城市100' }));
    expect(push).toHaveBeenCalledWith('/userDetailPage', { id: 'u100' });
  });
});

describe('the ad row', () => {
  // The ad goes five rows before the end of the first page, and no higher than the top: 20 rows
  // give 15, 6 give 1, while 5 and 0 both give 0.
  it.each([
    [20, 15],
    [6, 1],
    [5, 0],
    [0, 0],
  ])('a first page of %i rows puts the ad at position %i', async (count, position) => {
    server.reply('GET /home/list', page(numbers(count)));
    await openFeed();
    const shown = items();
    expect(shown).toHaveLength(count + 1);
    expect(shown.indexOf('ad')).toBe(position);
  });

  it("drops the user's own record before placing the ad", async () => {
    await signIn(rawBook([friendJson(7)]));
    // 10 + 1 + 9 records arrive. Without the own one 19 remain, so 20 items are shown with the ad,
    // which sits at 19 - 5 = 14; counting the own record would put it at 15.
    server.reply('GET /home/list', page([...numbers(10), OWN, ...numbers(9, 200)]));
    await openFeed();
    const shown = items();
    expect(shown).toHaveLength(20);
    expect(shown).not.toContain(`友${OWN}`);
    expect(shown.indexOf('ad')).toBe(14);
  });

  it('shows the ad once it loads, and leaves the row out when none loads', async () => {
    server.reply('GET /home/list', page(numbers(6)));
    await openFeed();
    expect(screen.getByLabelText('广告加载中')).toBeTruthy();
    // Loads are numbered in the order they were asked for: 0 belongs to the first page, 1 to the
    // refresh below.
    await act(async () => adsFake.nativeLoads[0].resolve());
    expect(screen.getByTestId('native-ad')).toBeTruthy();

    refresh(); // a fresh first page asks for a fresh ad; this one finds none
    await answered(2);
    await act(async () => adsFake.nativeLoads[1].reject());
    expect(items()).not.toContain('ad');
    expect(items()).toHaveLength(6);
  });

  it('is left out on the web, where no ad loads', async () => {
    server.reply('GET /home/list', page(numbers(6)));
    // Renders HomePage with the platform's own ad service instead of the driven double, which also
    // brings the title bar on screen for the two text checks.
    await openFeed({ standIn: true });
    expect(screen.getByText('Ruvelo')).toBeTruthy();
    expect(screen.getByText('我想写一封信给你')).toBeTruthy();
    expect(items()).toEqual(numbers(6).map((n) => `友${n}`));
  });
});

describe('refresh and load-more', () => {
  it('walks the footer through its states and asks for the right page each time', async () => {
    server.reply('GET /home/list', page(numbers(20)));
    await openFeed();
    expect(screen.getByText('上拉加载')).toBeTruthy();

    server.reply('GET /home/list', page(numbers(3, 300)));
    await endReached();
    await answered(2);
    expect(screen.getByText('上拉加载')).toBeTruthy(); // a short page leaves load-more working
    // 20 rows, the ad and 3 new rows make 24. Later pages add no second ad.
    expect(items()).toHaveLength(24);

    server.reply('GET /home/list', { status: 500, body: '' });
    await endReached();
    await answered(3);
    expect(screen.getByText('加载失败！点击重试！')).toBeTruthy();
    await endReached(); // only a tap retries
    expect(feedRequests()).toHaveLength(3);

    server.reply('GET /home/list', page([]));
    fireEvent.press(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    await answered(4);
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    // After an empty page the feed is at its end, so this drag must send nothing: the list of
    // pages below still has four entries.
    await endReached();
    // The failed page 2 is asked for again, not skipped.
    expect(feedRequests().map((r) => query(r.url).pageid)).toEqual(['0', '1', '2', '2']);

    // A refresh leaves the end state and starts again from page 0. The 4 rows replace the earlier
    // ones, and with the ad there are 5 items.
    server.reply('GET /home/list', page(numbers(4)));
    refresh();
    await answered(5);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    expect(items()).toHaveLength(5);
    expect(query(feedRequests()[4].url).pageid).toBe('0');
  });

  it('pages on from a tap on the footer, and not when the list reaches its end by itself', async () => {
    server.reply('GET /home/list', page(numbers(6)));
    await openFeed();
    await act(async () => {
      fireEvent.scroll(list(), scrollEvent); // no drag: a short list that fits, or the web
      fireEvent(list(), 'onEndReached');
    });
    expect(feedRequests()).toHaveLength(1);
    server.reply('GET /home/list', page(numbers(2, 300)));
    fireEvent.press(screen.getByRole('button', { name: '上拉加载' }));
    await answered(2);
    expect(query(feedRequests()[1].url).pageid).toBe('1');
    // 6 rows, the ad and 2 new rows.
    expect(items()).toHaveLength(9);
  });

  it('keeps the rows when a refresh fails, and sends one request at a time', async () => {
    server.reply('GET /home/list', page(numbers(3)));
    await openFeed();
    // The delay keeps this refresh open while a second refresh and a drag to the end come in; both
    // must be dropped, not queued.
    server.reply('GET /home/list', { status: 500, body: '', delayMs: 30 });
    refresh();
    refresh();
    await endReached();
    await answered(2);
    // 60 ms outlasts the 30 ms delay, so a request held back until the answer came would show up
    // in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(feedRequests()).toHaveLength(2);
    expect(items()).toHaveLength(4);
  });
});

describe('a tap on a row', () => {
  // The columns are the case name, friend_ids, the friendship entries, the expected route and its
  // arguments; 'record' stands for the whole user record. The row tapped is number 12 in each
  // case, so an entry for 13 must not affect it.
  it.each([
    ['a listed friend', '5,12', [], '/friendDetail', { id: 'u12' }],
    [
      'a number that only occurs inside another (12 in 123)',
      '5,123',
      [],
      '/userDetailPage',
      { id: 'u12' },
    ],
    ['a friendship entry, approved or not', '5', [entryJson(12, 1)], '/confirmfriend', 'record'],
    ['a stranger', '5,123', [entryJson(13, 0)], '/userDetailPage', { id: 'u12' }],
  ])('for %s opens the fitting profile', async (_name, friendIds, entries, route, args) => {
    // Friend 99 is there so that the book already has contacts and opening the feed does not fetch
    // the list.
    await signIn(rawBook([friendJson(99)], entries), me({ friend_ids: friendIds }));
    server.reply('GET /home/list', page([12]));
    await openFeed();
    fireEvent.press(screen.getByRole('button', { name: '友12，女，22岁，城市12' }));
    // The expected record goes through the model and back, since the route gets the model's toJson
    // and not the server's raw JSON.
    const expected = args === 'record' ? UserDetailModel.fromJson(stranger(12)).toJson() : args;
    expect(push).toHaveBeenCalledWith(route, expected);
  });
});
