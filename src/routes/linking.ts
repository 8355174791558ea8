import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Global } from '../common/Global';
import type { RouteParams } from './AppRouter';

/**
 * The web's addresses: every screen has its own path (its route name) and the browser's history
 * follows the stack. Only what a screen needs to draw again after a reload goes into the query,
 * and never a password, an SMS code or a phone number: "/login", "/editUser" and
 * "/forgetPassword" carry nothing, so opened from an address they start empty.
 */

type ParamList = Record<string, RouteParams>;
type ResultState = PartialState<NavigationState>;

/** How one route's arguments travel in the address: to the query and back. */
interface QueryRule {
  toQuery: (args: unknown) => Record<string, string>;
  /** The arguments for a screen opened from an address; undefined opens it without any. */
  fromQuery: (query: URLSearchParams) => unknown;
}

function field(args: unknown, name: string): string | null {
  if (typeof args !== 'object' || args === null) return null;
  const value = (args as Record<string, unknown>)[name];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A profile or notice screen: the person's id is all it needs to load again. */
const byId: QueryRule = {
  toQuery: (args): Record<string, string> => {
    const id = field(args, 'id');
    return id === null ? {} : { id };
  },
  fromQuery: (query) => {
    const id = query.get('id');
    return id === null || id === '' ? undefined : { id };
  },
};

/** The in-app web pages: only the product's own pages, named by file. */
const WEB_PAGES: Record<string, string> = {
  'privacy.html': '隐私政策',
  'protocal.html': '用户使用协议',
};

const webPage: QueryRule = {
  toQuery: (args): Record<string, string> => {
    const url = field(args, 'url');
    if (url === null || !url.startsWith(Global.webSite)) return {};
    const page = url.slice(Global.webSite.length);
    return page in WEB_PAGES ? { page } : {};
  },
  fromQuery: (query) => {
    const page = query.get('page');
    if (page === null || !(page in WEB_PAGES)) return undefined;
    return { url: `${Global.webSite}${page}`, title: WEB_PAGES[page] };
  },
};

const RULES: Record<string, QueryRule> = {
  '/userDetailPage': byId,
  '/friendDetail': byId,
  '/confirmfriend': byId,
  '/messagePage': byId,
  webPage,
};

/** Routes an address never opens: the splash belongs to a start, not to a place in the app. */
const NOT_FROM_ADDRESS = new Set(['/splashScreen']);
/** Routes whose screen makes no sense without its arguments. */
const NEEDS_ARGUMENTS = new Set([
  '/userDetailPage',
  '/friendDetail',
  '/confirmfriend',
  '/messagePage',
  'webPage',
]);

function pathOf(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

/** The address of the focused route of `state`. */
export function pathFromState(state: ResultState | NavigationState): string {
  const routes = state.routes;
  const route = routes[state.index ?? routes.length - 1];
  if (route === undefined || route.name === '/') return '/';
  const params = route.params as RouteParams;
  const rule = RULES[route.name];
  const query =
    rule !== undefined && params !== undefined && 'args' in params ? rule.toQuery(params.args) : {};
  const search = new URLSearchParams(query).toString();
  return search === '' ? pathOf(route.name) : `${pathOf(route.name)}?${search}`;
}

/**
 * The stack for an address: the main screen, with the addressed screen above it so that its back
 * control leads somewhere. An address the app does not know opens the main screen.
 */
export function stateFromPath(path: string, routeNames: readonly string[]): ResultState {
  const url = new URL(path, 'http://localhost');
  let pathname = url.pathname;
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    // A malformed escape cannot name a route.
  }
  const byPath = new Map(routeNames.map((name) => [pathOf(name), name]));
  const name = byPath.get(pathname.replace(/(.)\/+$/, '$1'));
  const main = { routes: [{ name: '/' }], index: 0 } as ResultState;
  if (name === undefined || name === '/' || NOT_FROM_ADDRESS.has(name)) return main;
  const args = RULES[name]?.fromQuery(url.searchParams);
  if (args === undefined && NEEDS_ARGUMENTS.has(name)) return main;
  const params: RouteParams = args === undefined ? undefined : { args };
  return { index: 1, routes: [{ name: '/' }, { name, params }] } as ResultState;
}

/** The navigation container's linking on the web. */
export function webLinking(routeNames: readonly string[]): LinkingOptions<ParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, routeNames),
    getPathFromState: (state) => pathFromState(state),
  };
}
