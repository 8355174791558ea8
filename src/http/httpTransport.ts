/**
 * How one request crosses the wire. The app's client adds its guards on top; the transport only
 * sends, waits up to the time-out and hands back status, body text and the address that answered.
 */

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Absolute address. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  body: string;
  /** The address that answered; empty when the platform does not tell. */
  url: string;
}

/** Why no answer came: the time-out passed, or the connection failed. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'transport',
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type Transport = (request: HttpRequest) => Promise<HttpAnswer>;

/**
 * The platform's fetch. Redirects are never followed where the platform lets us say so (a
 * redirect then reads as status 0); where it follows them anyway, the answering address tells.
 */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal: controller.signal,
    });
    const body = await response.text();
    return { status: response.status, body, url: response.url ?? '' };
  } catch (error) {
    if (timedOut) throw new TransportError('timeout', 'request timed out', error);
    throw new TransportError(
      'transport',
      error instanceof Error ? error.message : String(error),
      error,
    );
  } finally {
    clearTimeout(timer);
  }
};

/** The transport new requests use. */
export function currentTransport(): Transport {
  return fetchTransport;
}
