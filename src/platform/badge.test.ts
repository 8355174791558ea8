// The web form; Jest otherwise resolves the phone form or the double.
const { appIconBadge } = jest.requireActual('./badge.ts') as typeof import('./badge');

type Nav = { setAppBadge?: jest.Mock; clearAppBadge?: jest.Mock };

/**
 * Swaps the global navigator for `nav` while `run` works, and restores it once its promise
 * settles, whether it passed or failed.
 */
function withNavigator(nav: Nav | undefined, run: () => Promise<void>): Promise<void> {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return run().finally(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('the web app-icon badge', () => {
  it('uses the Badging API where the browser has it, clearing it at zero', async () => {
    const nav = {
      setAppBadge: jest.fn(async () => undefined),
      clearAppBadge: jest.fn(async () => undefined),
    };
    await withNavigator(nav, async () => {
      await appIconBadge.setCount(3);
      await appIconBadge.setCount(0);
    });
    // The 3 goes to `setAppBadge` and the 0 to `clearAppBadge`, so the first mock holds a single
    // call.
    expect(nav.setAppBadge.mock.calls).toEqual([[3]]);
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser without it', async () => {
    // An empty navigator makes `setCount` return before it calls anything.
    await withNavigator({}, () => expect(appIconBadge.setCount(2)).resolves.toBeUndefined());
  });
});
