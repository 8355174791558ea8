import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Platform } from 'react-native';
import { getAccount } from '../model/Account';
import { Global } from './Global';
import { logOutForAnswer, signOutGeneration } from './signOut';
import { PersistentStorage } from './Storage';

/** Why a request produced no record: the closed set that screens tell apart. */
export type RequestFailureKind = 'timeout' | 'transport' | 'status' | 'undecodable';

export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly status?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export const TIMEOUT_MS = 10_000;

type SignedOutHandler = (client: AxiosInstance, sentInGeneration: number) => void;

/** The session a request was sent in, so that late answers of an ended session start nothing. */
const GENERATION = Symbol('signOutGeneration');
type TaggedConfig = InternalAxiosRequestConfig & { [GENERATION]?: number };

/** Query values go into paths through this, so that no value can add members or segments. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}

async function requestGuard(config: TaggedConfig): Promise<InternalAxiosRequestConfig> {
  config[GENERATION] = signOutGeneration();
  // A caller that names its own credentials (the sign-out) keeps them.
  if (config.headers.has('Authorization')) return config;
  let token = getAccount().user?.token ?? '';
  if (token === '') {
    const stored = await PersistentStorage().getStorage('token');
    if (stored !== null && typeof stored !== 'string') {
      throw new RequestFailure('transport', 'stored token is not text');
    }
    token = stored ?? '';
  }
  config.headers.set('Authorization', `Bearer ${token}`);
  return config;
}

/** Scheme, host and path of an absolute address, in the form that compares equal. */
function addressOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase().replace(/^[^@]*@/, '');
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}${match[3] === '' ? '/' : match[3]}`;
}

/**
 * Whether the platform followed a redirect before the answer reached us. Node's adapter does not
 * follow (see `maxRedirects`), but browsers and the phones' HTTP stacks always do; the address
 * that answered tells.
 */
function wasRedirected(client: AxiosInstance, response: AxiosResponse<unknown>): boolean {
  const request: unknown = response.request;
  const answeredBy =
    typeof request === 'object' && request !== null
      ? (request as { responseURL?: unknown }).responseURL
      : undefined;
  if (typeof answeredBy !== 'string' || answeredBy === '') return false;
  const asked = addressOf(client.getUri(response.config));
  return asked !== null && addressOf(answeredBy) !== asked;
}

function responseGuard(
  client: AxiosInstance,
  onSignedOutCode: SignedOutHandler,
  response: AxiosResponse<unknown>,
): AxiosResponse<unknown> {
  // An answer from another address is not the server's answer to this request.
  if (wasRedirected(client, response)) {
    throw new RequestFailure('status', 'the request was redirected');
  }
  let body: unknown;
  try {
    body = typeof response.data === 'string' ? JSON.parse(response.data) : undefined;
  } catch {
    body = undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestFailure('undecodable', 'answer is not a JSON object', response.status);
  }
  if ((body as Record<string, unknown>).code === 401) {
    onSignedOutCode(client, (response.config as TaggedConfig)[GENERATION] ?? signOutGeneration());
  }
  return response;
}

function errorGuard(error: unknown): Promise<never> {
  if (error instanceof RequestFailure) return Promise.reject(error);
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return Promise.reject(new RequestFailure('timeout', 'request timed out', undefined, error));
    }
    if (error.response) {
      return Promise.reject(
        new RequestFailure('status', `status ${error.response.status}`, error.response.status, error),
      );
    }
    return Promise.reject(new RequestFailure('transport', error.message, undefined, error));
  }
  return Promise.reject(new RequestFailure('transport', String(error), undefined, error));
}

export function createHttpClient(
  baseURL: string = Global.apiBaseUrl,
  onSignedOutCode: SignedOutHandler = logOutForAnswer,
): AxiosInstance {
  const headers = new AxiosHeaders();
  headers.set('api', '1.0.0');
  headers.set('Content-Type', 'application/json; charset=utf-8');
  // Browsers own the user-agent header and refuse to let a page set it.
  if (Platform.OS !== 'web') headers.set('user-agent', `axios/${axios.VERSION}`);
  const client = axios.create({
    baseURL,
    timeout: TIMEOUT_MS,
    headers,
    responseType: 'text',
    // Keep the body as text; each operation decodes it with its own record reader.
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status <= 299,
    // A 3xx answer is a failure like any other status outside 200–299, never a new address
    // to send the token and the body to.
    maxRedirects: 0,
  });
  client.interceptors.request.use(requestGuard, errorGuard);
  client.interceptors.response.use(
    (response) => responseGuard(client, onSignedOutCode, response),
    errorGuard,
  );
  return client;
}

/** The body text of an answer that passed the response guard. */
export function bodyText(response: AxiosResponse<unknown>): string {
  return typeof response.data === 'string' ? response.data : '';
}
