/*
 * Checks `lazyPage` with hand-made loaders: the retry after a failed fetch, and the immediate
 * display after a preload.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPage } from './lazyPage';

/**
 * Prints its props, so the tests also show that the wrapper passes `args` through: `{}` gives
 * "arrived {}".
 */
function Arrived({ args }: { args?: unknown }) {
  return <Text>{`arrived ${JSON.stringify(args)}`}</Text>;
}

describe('pages whose code arrives later', () => {
  it('offers a retry when the code does not arrive, and shows the page once it does', async () => {
    // The first call rejects and later ones resolve, so the page can appear only if the press
    // really calls `load` again.
    const load = jest
      .fn<Promise<typeof Arrived>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Arrived);
    const Page = lazyPage(load);
    render(<Page args={{}} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: '加载失败！点击重试！' }));
    expect(await screen.findByText('arrived {}')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a preloaded page at once and fetches its code only once', async () => {
    const load = jest.fn(() => Promise.resolve(Arrived));
    const Page = lazyPage(load);
    Page.preload();
    Page.preload();
    // Gives the fetch's promise callbacks time to run, so the page is cached before the first
    // render and the synchronous query below finds it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<Page />);
    expect(screen.getByText('arrived undefined')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
