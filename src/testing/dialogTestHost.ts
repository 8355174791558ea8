import { BackHandler } from 'react-native';
import { act, type render } from '@testing-library/react-native';
import { LAYER_EXIT_MS } from '../ui/overlays/overlayStore';
import { renderScreen } from './screenHarness';

/** Test helpers: the dialog host as the root app mounts it, and the system back action. */
export function renderDialogHost(): ReturnType<typeof render> {
  return renderScreen(null);
}

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];

/** Records the back listeners (the test platform has no back button); call before rendering. */
export function captureBackHandler(): void {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((l) => l !== listener);
      },
    };
  });
}

/** Presses back: the newest listener first, as the platform does; true when one handled it. */
export function pressBack(): boolean {
  let handled = false;
  act(() => {
    for (const listener of [...backListeners].reverse()) {
      if (listener()) {
        handled = true;
        break;
      }
    }
  });
  return handled;
}

/** Lets entry and exit animations and the removal of closed layers run. */
export function settleAnimations(): void {
  act(() => {
    jest.advanceTimersByTime(LAYER_EXIT_MS + 400);
  });
}
