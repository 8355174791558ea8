import { getAccount } from '../model/Account';
import { Global } from '../common/Global';
import {
  currentTransport,
  TransportError,
  type HttpRequest,
  type Transport,
} from './httpTransport';
import { PersistentStorage } from '../common/Storage';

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

export interface RequestConfig {
  /** Headers of this request; one named here wins over the client's own. */
  headers?: Record<string, string>;
  /** A body for requests whose helper takes none (DELETE). */
  data?: unknown;
  /** Tests: this request crosses another transport. */
  transport?: Transport;
}

/** An answer that passed the guards: status 200–299 and a JSON object as its body text. */
export interface HttpResponse {
  status: number;
  data: string;
}

/**
 * What the response guard does with a body code 401. The sign-out lives above this floor and
 * is handed in: `generation` counts completed sign-outs, so that an answer can tell whether it
 * belongs to a session that is already over.
 */
export interface SignOutGuard {
  generation(): number;
  signedOut(client: HttpClient, sentInGeneration: number): void;
}

/** A guard that does nothing: a client without one never signs anybody out. */
export const NO_SIGN_OUT: SignOutGuard = { generation: () => 0, signedOut: () => undefined };

/** Query values go into paths through this, so that no value can add members or segments. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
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
 * The app's HTTP client: the base address, the default headers and the time-out, with three
 * guards: the request guard adds the bearer token, the response guard refuses what is not the
 * server's JSON answer and starts the sign-out on a body code 401, and every failure reaches
 * the caller as a `RequestFailure`.
 */
export class HttpClient {
  constructor(
    readonly baseURL: string,
    private readonly guard: SignOutGuard = NO_SIGN_OUT,
  ) {}

  get(path: string, config: RequestConfig = {}): Promise<HttpResponse> {
    return this.send('GET', path, undefined, config);
  }

  post(path: string, data?: unknown, config: RequestConfig = {}): Promise<HttpResponse> {
    return this.send('POST', path, data, config);
  }

  patch(path: string, data?: unknown, config: RequestConfig = {}): Promise<HttpResponse> {
    return this.send('PATCH', path, data, config);
  }

  delete(path: string, config: RequestConfig = {}): Promise<HttpResponse> {
    return this.send('DELETE', path, config.data, config);
  }

  /** The absolute address of `path`. */
  getUri(path: string): string {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `${this.baseURL}${path}`;
  }

  private async send(
    method: HttpRequest['method'],
    path: string,
    data: unknown,
    config: RequestConfig,
  ): Promise<HttpResponse> {
    // The session a request was sent in, so that late answers of an ended session start nothing.
    const generation = this.guard.generation();
    const headers: Record<string, string> = { api: '1.0.0', ...config.headers };
    if (data !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    // A caller that names its own credentials (the sign-out) keeps them.
    if (!('Authorization' in headers)) headers.Authorization = `Bearer ${await requestToken()}`;
    const url = this.getUri(path);
    const transport = config.transport ?? currentTransport();
    let answer;
    try {
      answer = await transport({
        method,
        url,
        headers,
        body:
          data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
        timeoutMs: TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof TransportError)
        throw new RequestFailure(error.kind, error.message, undefined, error);
      throw new RequestFailure('transport', String(error), undefined, error);
    }
    // A 3xx answer is a failure like any other status outside 200–299, never a new address to
    // send the token and the body to.
    if (answer.status < 200 || answer.status > 299) {
      throw new RequestFailure('status', `status ${answer.status}`, answer.status);
    }
    // An answer from another address is not the server's answer to this request.
    if (answer.url !== '' && addressOf(answer.url) !== addressOf(url)) {
      throw new RequestFailure('status', 'the request was redirected');
    }
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      body = undefined;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new RequestFailure('undecodable', 'answer is not a JSON object', answer.status);
    }
    if ((body as Record<string, unknown>).code === 401) this.guard.signedOut(this, generation);
    return { status: answer.status, data: answer.body };
  }
}

/** The signed-in user's token, else the stored one (an anonymous session's), else none. */
async function requestToken(): Promise<string> {
  const token = getAccount().user?.token ?? '';
  if (token !== '') return token;
  const stored = await PersistentStorage().getStorage('token');
  if (stored !== null && typeof stored !== 'string') {
    throw new RequestFailure('transport', 'stored token is not text');
  }
  return stored ?? '';
}

export function createHttpClient(
  baseURL: string = Global.apiBaseUrl,
  guard: SignOutGuard = NO_SIGN_OUT,
): HttpClient {
  return new HttpClient(baseURL, guard);
}

/** The body text of an answer that passed the response guard. */
export function bodyText(response: HttpResponse): string {
  return response.data;
}
