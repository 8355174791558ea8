import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
}
