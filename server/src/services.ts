import type { Auth } from './auth';
import type { ServerConfig } from './config';
import type { FailureLimiter, RateLimiter, Slots } from './limits';
import type { Log } from './log';
import type { PushGateway } from './push';
import type { SmsCodes } from './sms';
import type { Store } from './store';

/** The limits' running counts, keyed by number, client address or user. */
export interface Limiters {
  signInPerNumber: FailureLimiter;
  signInPerAddress: FailureLimiter;
  anonymousTokens: RateLimiter;
  phoneChecks: RateLimiter;
  sends: RateLimiter;
  smsPerAddress: RateLimiter;
  smsPerToken: RateLimiter;
  /** One key, '': every code sent. */
  smsOverall: RateLimiter;
  passwordSetsPerAddress: RateLimiter;
  passwordSetsPerNumber: RateLimiter;
  /** Password hashes of resets and registrations being computed. */
  hashes: Slots;
  reports: RateLimiter;
}

/** What every handler may use. */
export interface Services {
  config: ServerConfig;
  store: Store;
  auth: Auth;
  sms: SmsCodes;
  push: PushGateway;
  limiters: Limiters;
  log: Log;
  now: () => number;
}
