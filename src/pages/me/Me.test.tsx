/*
 * Checks what the "我的" tab shows and where its rows lead, and that the help page's address opens
 * the mail app. The account is signed in before the page is rendered, and each test then waits for
 * the icons before it queries. Only the page under test is registered as a route; any other
 * destination is recognised by the text "route" and its name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Global } from '../../common/Global';
import { getAccount } from '../../model/Account';
import { AppRouter } from '../../routes/AppRouter';
import { me, resetWorld, signIn } from '../../testing/book';
import { renderRoutes } from '../../testing/screenHarness';
import { HelpPage } from './Help';
import { MePage } from './Me';

/**
 * A zero-delay timer inside act lets work already queued by the first render finish, and keeps the
 * resulting state updates within act.
 */
const settleIcons = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => resetWorld());

async function openMe() {
  renderRoutes({ '/': MePage }, { name: '/' });
  await settleIcons();
}

describe('MePage', () => {
  it('shows the name, number and counts, and follows changes to the user', async () => {
    await signIn({}, me({ username: '林间', tessel_no: 123, send_count: 4, receive_count: 2 }));
    await openMe();
    expect(screen.getByText('林间')).toBeTruthy();
    expect(screen.getByText('Ruvelo号:123')).toBeTruthy();
    expect(screen.getByLabelText('发出信（物） 4')).toBeTruthy();
    expect(screen.getByLabelText('收到信（物） 2')).toBeTruthy();
    const user = getAccount().user!;
    // The user is changed in place and handed back as the same object, so the page must redraw on
    // the account's notification and not depend on a new reference.
    user.send_count = 5;
    act(() => getAccount().setState({ user }));
    expect(screen.getByLabelText('发出信（物） 5')).toBeTruthy();
  });

  it('a user without a name or number shows an empty name and "Ruvelo号:0"', async () => {
    await signIn({}, me({ username: null, tessel_no: null }));
    await openMe();
    expect(screen.getByText('Ruvelo号:0')).toBeTruthy();
    // Catches a null name turned into text by string conversion.
    expect(screen.queryByText('null')).toBeNull();
  });

  // The profile row's accessible name joins title and subtitle with a full-width comma: "我" and
  // number 5 give "我，Ruvelo号:5".
  it.each([
    ['设置', '/setting', undefined],
    ['我，Ruvelo号:5', '/updateMe', undefined],
    ['关于Ruvelo', '/about', undefined],
    ['使用帮助', '/help', undefined],
    ['隐私政策', 'webPage', { url: `${Global.webSite}privacy.html`, title: '隐私政策' }],
    ['用户使用协议', 'webPage', { url: `${Global.webSite}protocal.html`, title: '用户使用协议' }],
  ])('"%s" opens %s', async (label, route, args) => {
    await signIn({}, me());
    await openMe();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(`route ${route}`);
    // Arguments travel wrapped in an args object; a route pushed without any has no params at all.
    expect(AppRouter.navigatorKey.getCurrentRoute()?.params).toEqual(
      args === undefined ? undefined : { args },
    );
  });
});

describe('HelpPage', () => {
  it('the support address opens the mail app addressed to it', async () => {
    // The mock must return a promise, because writeMailTo attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderRoutes({ '/help': HelpPage }, { name: '/help' });
    await settleIcons();
    expect(screen.getByText('有任何疑问，请联系e-mail:')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: Global.supportEmail }));
    expect(open).toHaveBeenCalledWith(`mailto:${Global.supportEmail}`);
    open.mockRestore();
  });
});
