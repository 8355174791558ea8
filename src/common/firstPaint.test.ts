/*
 * Checks that a task waits for the first web frame, can be cancelled while it waits and runs at
 * once on a phone. Each test loads its own copy of the module, since the painted flag lives at
 * module level and would carry over from one test to the next.
 */
import type { Platform } from 'react-native';

/** A fresh copy of the module, loaded as on the given platform. */
function load(os: typeof Platform.OS): typeof import('./firstPaint') {
  let mod!: typeof import('./firstPaint');
  jest.isolateModules(() => {
    // The property must change on this registry's copy of react-native and before the next
    // require, because firstPaint reads Platform.OS once, while it loads.
    const rn = require('react-native') as typeof import('react-native');
    jest.replaceProperty(rn.Platform, 'OS', os);
    mod = require('./firstPaint');
  });
  return mod;
}

describe('afterFirstPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('on the web waits for the first frame and the paint after it, then runs at once', () => {
    const { afterFirstPaint } = load('web');
    const first = jest.fn();
    afterFirstPaint(first);
    expect(first).not.toHaveBeenCalled();
    // Runs the frame callback and then the zero-delay timer which that callback sets.
    jest.runAllTimers();
    expect(first).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    afterFirstPaint(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('on the web drops a task cancelled while it waits', () => {
    const { afterFirstPaint } = load('web');
    const task = jest.fn();
    const cancel = afterFirstPaint(task);
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });

  it('on a phone runs the task at once', () => {
    const { afterFirstPaint } = load('android');
    const task = jest.fn();
    afterFirstPaint(task);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
