/*
 * Checks two sides of navigation: the translation between navigation states and web addresses, and
 * the stack that is left after `AppRouter` moves on from a form. The address tests only compare
 * values, passing a state to `pathFromState` or a path to `stateFromPath`. The stack tests render
 * a few routes, wait for a page's text, call `AppRouter` inside `act`, and then read the route
 * names from the shared `navigatorKey`.
 */
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderRoutes } from '../testing/screenHarness';
import { Global } from '../common/Global';
import { UserDetailModel } from '../model/UserModel';
import { EditUserDetailPage } from '../pages/account/EditUserDetail';
import { AppRouter } from './AppRouter';
import { pathFromState, stateFromPath } from './linking';

/**
 * Being listed is not enough to be opened by address: '/splashScreen' is here, yet its path must
 * lead to the main screen. 'webPage' has no leading slash, although its address is '/webPage'.
 */
const NAMES = [
  '/',
  '/userDetailPage',
  '/friendDetail',
  '/confirmfriend',
  '/messagePage',
  '/login',
  '/register',
  '/forgetPassword',
  '/editUser',
  '/updateMe',
  '/splashScreen',
  'webPage',
];

/**
 * Without `args` the route gets `params: undefined`, which `toEqual` treats like a route that has
 * no `params` at all.
 */
function top(name: string, args?: unknown) {
  const params = args === undefined ? undefined : { args };
  return { index: 1, routes: [{ name: '/' }, { name, params }] };
}

describe('web addresses', () => {
  // An address may show the id or a page name, nothing else from the arguments. The requester's
  // name and postcode, the account, the password and the code must all be dropped.
  it.each([
    ['the main screen', { index: 0, routes: [{ name: '/' }] }, '/'],
    ['a stranger', top('/userDetailPage', { id: '42' }), '/userDetailPage?id=42'],
    [
      'a friend from the request list',
      top('/friendDetail', { id: '7', isContact: true }),
      '/friendDetail?id=7',
    ],
    [
      'a requester, given the whole record',
      top('/confirmfriend', { id: '9', username: '李四', zip: '100010' }),
      '/confirmfriend?id=9',
    ],
    [
      'the notices of a friend',
      top('/messagePage', UserDetailModel.fromJson({ id: '5', username: '王五' })),
      '/messagePage?id=5',
    ],
    [
      'sign-in with a password',
      top('/login', { account: '13912345678', password: 'secret-1' }),
      '/login',
    ],
    [
      'the profile form with its code',
      top('/editUser', { account: '13912345678', password: 'secret-1', code: 1234 }),
      '/editUser',
    ],
    [
      'the reset with the typed number',
      top('/forgetPassword', { account: '13912345678' }),
      '/forgetPassword',
    ],
    [
      'a page of the product site',
      top('webPage', { url: `${Global.webSite}privacy.html`, title: '隐私政策' }),
      '/webPage?page=privacy.html',
    ],
    [
      'a page elsewhere',
      top('webPage', { url: 'https://example.com/privacy.html', title: 'x' }),
      '/webPage',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  // The id comes back as a string, a slash before the query is tolerated, and a code or password
  // typed into the address is ignored. The web page's title is not in its path, so it has to be
  // found from the page name.
  it.each([
    ['/userDetailPage?id=42', top('/userDetailPage', { id: '42' })],
    ['/friendDetail/?id=7', top('/friendDetail', { id: '7' })],
    ['/messagePage?id=5', top('/messagePage', { id: '5' })],
    ['/login', top('/login')],
    ['/editUser?code=1234&password=x', top('/editUser')],
    ['/updateMe', top('/updateMe')],
    [
      '/webPage?page=protocal.html',
      top('webPage', { url: `${Global.webSite}protocal.html`, title: '用户使用协议' }),
    ],
  ])('%s opens that screen above the main one', (path, state) => {
    expect(stateFromPath(path, NAMES)).toEqual(state);
  });

  // Covers an unknown name, a missing id, a page path that climbs out of its folder, and
  // '%E0%A4%A', a cut-off percent escape that `decodeURIComponent` throws on.
  it.each([
    '/',
    '/nowhere',
    '/splashScreen',
    '/userDetailPage',
    '/webPage?page=../../evil.html',
    '/%E0%A4%A',
  ])('%s opens the main screen', (path) => {
    expect(stateFromPath(path, NAMES)).toEqual({ index: 0, routes: [{ name: '/' }] });
  });
});

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}
const real = (name: string) => () => <Page name={name} />;

/**
 * Gives an empty list while the navigator has no root state yet.
 */
function stackNames(): string[] {
  return AppRouter.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('leaving finished forms', () => {
  it('restart leaves only the main screen beneath the new one', async () => {
    renderRoutes(
      { '/setting': real('/setting'), '/login': real('/login') },
      { name: '/setting' },
      [],
      '/updateMe',
    );
    await screen.findByText('page /setting');
    act(() => AppRouter.restart('/login', {}));
    await screen.findByText('page /login');
    expect(stackNames()).toEqual(['/', '/login']);
  });

  // With '/login' beneath, going back must uncover it; without it, '/register' must be replaced.
  // Both end in the same stack, so a second '/login' or a leftover '/register' fails.
  it.each([
    ['returns to the sign-in beneath', '/login', ['/', '/login']],
    ['takes the place of a screen that is not the sign-in', undefined, ['/', '/login']],
  ])('backTo %s', async (_case, under, expected) => {
    renderRoutes(
      { '/register': real('/register'), '/login': real('/login') },
      { name: '/register' },
      [],
      under,
    );
    await screen.findByText('page /register');
    act(() => AppRouter.backTo('/login'));
    await screen.findByText('page /login');
    expect(stackNames()).toEqual(expected);
  });

  // No arguments are passed, so the page itself has to leave for '/register' and must not stay
  // beneath it.
  it('the profile form opened without its password and code goes back to the registration', async () => {
    renderRoutes({ '/editUser': EditUserDetailPage }, { name: '/editUser' }, ['/register']);
    await screen.findByText('route /register');
    await waitFor(() => expect(stackNames()).toEqual(['/', '/register']));
  });
});
