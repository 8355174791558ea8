import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppRouter } from '../../routes/AppRouter';
import { WebViewWidget } from './WebView';
import { openWebPage, WEB_PAGE_ROUTE, webPageArgs } from './webPage';
import { theme } from '../../ui/theme';

// The system web view is a native component; stand in a host element that keeps its props.
jest.mock('react-native-webview', () => {
  // Jest hoists `jest.mock` above the imports, so the factory fetches React itself instead of
  // using the imported binding.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});

afterEach(() => jest.restoreAllMocks());

const PAGE = 'https://www.ruvelo.com/privacy.html';

/**
 * The defaults describe an ordinary page; the test for a missing page passes two empty strings
 * instead.
 */
function show(url = PAGE, title = '隐私政策') {
  return render(
    <PaperProvider theme={theme}>
      <WebViewWidget url={url} title={title} />
    </PaperProvider>,
  );
}

describe('WebViewWidget', () => {
  it('loads the page with JavaScript off and media only on a tap, under its title', () => {
    const view = show();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    const frame = view.UNSAFE_getByType('RNCWebView' as never);
    expect(frame.props).toMatchObject({
      source: { uri: PAGE },
      javaScriptEnabled: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  it('goes back with the arrow', () => {
    // Stubbed so that the press is only counted and needs no navigator.
    const pop = jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    show();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows no frame for a screen without a page', () => {
    // Empty strings are what `WebPageScreen` passes on when its route carries no usable arguments.
    const view = show('', '');
    expect(view.UNSAFE_queryByType('RNCWebView' as never)).toBeNull();
  });

  it('on the web, frames the page in a sandbox that runs no script', () => {
    // The explicit `.tsx` extension picks the web variant; a plain `./WebFrame` resolves to the
    // native one in this test setup.
    const { WebFrame } = require('./WebFrame.tsx') as typeof import('./WebFrame');
    const view = render(<WebFrame url={PAGE} title="隐私政策" />);
    const frame = view.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({ src: PAGE, title: '隐私政策', sandbox: '' });
    expect(String(frame.props.allow)).toContain("autoplay 'none'");
  });
});

describe('openWebPage', () => {
  it('pushes the web page screen with its address and title', () => {
    const push = jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
    openWebPage(PAGE, '隐私政策');
    expect(push).toHaveBeenCalledWith(WEB_PAGE_ROUTE, { url: PAGE, title: '隐私政策' });
  });

  // Both `url` and `title` have to be strings. A missing title, a numeric url, a bare string and
  // no arguments at all each read as null, not as a partly filled result.
  it.each([
    [{ url: PAGE, title: 'T' }, { url: PAGE, title: 'T' }],
    [{ url: PAGE }, null],
    [{ url: 3, title: 'T' }, null],
    ['text', null],
    [undefined, null],
  ])('reads the pushed arguments %p as %p', (args, expected) => {
    expect(webPageArgs(args)).toEqual(expected);
  });
});
