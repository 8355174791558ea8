import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

/** Route parameters: the request's arguments, when it carries any. */
export type RouteParams = { args?: unknown } | undefined;
type ParamList = Record<string, RouteParams>;

type Action = () => void;

/** The navigator's global key, and navigation helpers for code that has no screen of its own. */
export class AppRouter {
  static readonly navigatorKey = createNavigationContainerRef<ParamList>();

  private static pending: Action[] = [];

  /** Runs now when the navigator is ready, else as soon as it becomes ready. */
  private static whenReady(action: Action): void {
    if (AppRouter.navigatorKey.isReady()) action();
    else AppRouter.pending.push(action);
  }

  /** Called by the root app once the navigator is mounted. */
  static onReady(): void {
    const queued = AppRouter.pending;
    AppRouter.pending = [];
    for (const action of queued) action();
  }

  private static params(args: unknown, hasArgs: boolean): RouteParams {
    return hasArgs ? { args } : undefined;
  }

  static push(name: string, ...args: [] | [unknown]): void {
    const params = AppRouter.params(args[0], args.length > 0);
    AppRouter.whenReady(() => AppRouter.navigatorKey.dispatch(StackActions.push(name, params)));
  }

  static replace(name: string, ...args: [] | [unknown]): void {
    const params = AppRouter.params(args[0], args.length > 0);
    AppRouter.whenReady(() => AppRouter.navigatorKey.dispatch(StackActions.replace(name, params)));
  }

  /** Replaces the whole stack by one route. */
  static pushAndRemoveAll(name: string, ...args: [] | [unknown]): void {
    const params = AppRouter.params(args[0], args.length > 0);
    AppRouter.whenReady(() =>
      AppRouter.navigatorKey.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params }] }),
      ),
    );
  }

  /**
   * Starts the stack again: the main screen with `name` above it. Nothing of the stack before
   * stays behind, so no back step returns to a finished form or to a signed-out user's screens.
   */
  static restart(name: string, ...args: [] | [unknown]): void {
    const params = AppRouter.params(args[0], args.length > 0);
    AppRouter.whenReady(() =>
      AppRouter.navigatorKey.dispatch(
        CommonActions.reset({ index: 1, routes: [{ name: '/' }, { name, params }] }),
      ),
    );
  }

  /** Back to the screen beneath when it is `name`, else `name` takes this screen's place. */
  static backTo(name: string): void {
    AppRouter.whenReady(() => {
      if (AppRouter.previousRouteName() === name) AppRouter.navigatorKey.goBack();
      else AppRouter.navigatorKey.dispatch(StackActions.replace(name));
    });
  }

  /** The name of the route beneath the focused one, if any. */
  static previousRouteName(): string | undefined {
    if (!AppRouter.navigatorKey.isReady()) return undefined;
    const state = AppRouter.navigatorKey.getRootState();
    return state !== undefined && state.index > 0 ? state.routes[state.index - 1]?.name : undefined;
  }

  static pop(): void {
    AppRouter.whenReady(() => {
      if (AppRouter.navigatorKey.canGoBack()) AppRouter.navigatorKey.goBack();
    });
  }

  static currentRouteName(): string | undefined {
    return AppRouter.navigatorKey.isReady()
      ? AppRouter.navigatorKey.getCurrentRoute()?.name
      : undefined;
  }

  /** The key of the focused (top) route; undefined while no navigator is ready. */
  static focusedRouteKey(): string | undefined {
    return AppRouter.navigatorKey.isReady()
      ? AppRouter.navigatorKey.getCurrentRoute()?.key
      : undefined;
  }

  private static stateListeners = new Set<() => void>();

  /** Calls `listener` after every change of the navigator's state; returns the unsubscribe. */
  static onStateChange(listener: () => void): () => void {
    AppRouter.stateListeners.add(listener);
    return () => {
      AppRouter.stateListeners.delete(listener);
    };
  }

  /** Tells the state listeners; the one subscription to the navigator below calls it. */
  static stateChanged(): void {
    for (const listener of [...AppRouter.stateListeners]) listener();
  }
}

// Registered before any navigator mounts, so the key hands it to every navigator it is given
// (a remounted root included), not only to the one mounted at the time.
AppRouter.navigatorKey.addListener('state', AppRouter.stateChanged);
