import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { debugLog } from '../../common/debugLog';
import type { DialogHandle } from '../../ui/overlays/Dialog';
import type { ProfileState } from './ProfileRows';
import { isJsonMap } from '../../model/json';
import { UserDetailModel } from '../../model/UserModel';

export type { ProfileState };

/** Shown instead of the profile of someone who has blocked the viewer. */
export const PRIVATE = '对方已设置隐私，无法操作';

/** The person's user id from the route arguments: their "id" entry (text, or a number as text). */
export function profileIdOf(args: unknown): string | null {
  if (!isJsonMap(args)) return null;
  const id = args.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads the profile once, when the screen is built. `fetch` answers with the lookup record whose
 * `data` is the profile map; an answer without it is "missing" on the stranger screens and a
 * failure on the friend screen (`absent`). Answers that arrive after the screen closed are dropped.
 */
export function useProfile(
  args: unknown,
  fetch: (id: string) => Promise<UserDetailModel>,
  absent: 'missing' | 'failed',
): ProfileState {
  const [state, setState] = useState<ProfileState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const id = profileIdOf(args);
  const fetchRef = useRef(fetch);
  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    let alive = true;
    const settle = (next: ProfileState) => {
      if (alive) setState(next);
    };
    const noProfile: ProfileState =
      absent === 'missing'
        ? { kind: 'missing' }
        : { kind: 'failed', message: 'no profile in the answer', retry };
    if (id === null) {
      settle(noProfile);
      return undefined;
    }
    fetchRef.current(id).then(
      (answer) => {
        if (answer.data === null) {
          // 403 on a stranger's profile: they keep the viewer out (a block).
          settle(
            absent === 'missing' && answer.code === 403
              ? { kind: 'missing', message: PRIVATE }
              : noProfile,
          );
          return;
        }
        try {
          settle({ kind: 'loaded', profile: UserDetailModel.fromJson(answer.data) });
        } catch (error) {
          settle({ kind: 'failed', message: describeFailure(error), retry });
        }
      },
      (error: unknown) => {
        debugLog('profile: the look-up failed', error);
        settle({ kind: 'failed', message: describeFailure(error), retry });
      },
    );
    return () => {
      alive = false;
    };
  }, [id, absent, attempt, retry]);

  return state;
}

/** What a screen owns that must end with it: its timers and its open notice boxes. */
export interface ScreenScope {
  /** False once the screen has closed. */
  alive(): boolean;
  /** A one-shot timer that never fires after the screen closed. */
  after(ms: number, run: () => void): void;
  /** Closes the dialog when the screen closes, if it is still open then. */
  own(handle: DialogHandle): DialogHandle;
}

export function useScreenScope(): ScreenScope {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const dialogs = useRef(new Set<DialogHandle>());
  const scope = useRef<ScreenScope>({
    alive: () => alive.current,
    after(ms, run) {
      if (!alive.current) return;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (alive.current) run();
      }, ms);
      timers.current.add(timer);
    },
    own(handle) {
      if (alive.current) dialogs.current.add(handle);
      else handle.close();
      return handle;
    },
  });

  useEffect(() => {
    alive.current = true;
    const ownTimers = timers.current;
    const ownDialogs = dialogs.current;
    return () => {
      alive.current = false;
      for (const timer of ownTimers) clearTimeout(timer);
      ownTimers.clear();
      for (const dialog of ownDialogs) dialog.close();
      ownDialogs.clear();
    };
  }, []);

  return scope.current;
}

/**
 * The screen's action flag. `claim` turns it off and reports whether it was on, at once, so a
 * second tap before the next render starts nothing.
 */
export function useActionFlag(): {
  enabled: boolean;
  claim: () => boolean;
  set: (on: boolean) => void;
} {
  const [enabled, setEnabled] = useState(true);
  const current = useRef(true);
  const set = useCallback((on: boolean) => {
    current.current = on;
    setEnabled(on);
  }, []);
  const claim = useCallback(() => {
    if (!current.current) return false;
    set(false);
    return true;
  }, [set]);
  return { enabled, claim, set };
}

/** Closes this screen (not whichever is on top), going back to the one that opened it. */
export function useCloseScreen(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
