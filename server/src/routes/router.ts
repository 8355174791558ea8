import type { JsonObject, Shape } from '../answers';
import type { Fields } from '../validate';

/** One request as a handler sees it: raw inputs that it must still read through Fields. */
export interface Call {
  body(): Fields;
  query(): Fields;
  /** The bearer token of the request, or null. */
  token: string | null;
  /** The peer's address, as the socket reports it (no proxy headers are trusted). */
  peer: string;
}

export type Handler = (call: Call) => JsonObject | Promise<JsonObject>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Router {
  route(method: Method, url: string, shape: Shape, handler: Handler): void;
}
