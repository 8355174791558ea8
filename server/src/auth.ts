import { Code, Msg, Refusal } from './answers';
import type { SessionEnd } from './push';
import { newToken, sha256 } from './security';
import type { Store, UserRow } from './store';

const DAY = 24 * 60 * 60 * 1000;
/** A token handed out before sign-in (registration, password reset) lives a day. */
export const ANONYMOUS_TTL = DAY;
/** A signed-in token lives 30 days from its last use. */
export const USER_TTL = 30 * DAY;

export interface Caller {
  tokenHash: string;
  /** The signed-in user, or null for an anonymous token. */
  user: UserRow | null;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S{1,200})\s*$/.exec(header);
  return match?.[1] ?? null;
}

export class Auth {
  /** Told of every session that ends here, so that what was bound with it ends too. */
  onSessionEnd: (end: SessionEnd) => void = () => {};

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  issue(userId: string | null): string {
    const token = newToken();
    const now = this.now();
    this.store.insertSession(sha256(token), userId, now, now + (userId ? USER_TTL : ANONYMOUS_TTL));
    return token;
  }

  /** The caller behind a bearer token; null when the token is missing, unknown or expired. */
  caller(token: string | null): Caller | null {
    if (token === null) return null;
    const tokenHash = sha256(token);
    const session = this.store.session(tokenHash);
    const now = this.now();
    if (!session || session.expires_at <= now) return null;
    if (session.user_id === null) return { tokenHash, user: null };
    const user = this.store.userById(session.user_id);
    if (!user) return null;
    // Sliding expiry, written at most once a day per token.
    if (session.expires_at - now < USER_TTL - DAY) {
      this.store.extendSession(tokenHash, now + USER_TTL);
    }
    return { tokenHash, user };
  }

  userFor(token: string | null): UserRow | null {
    return this.caller(token)?.user ?? null;
  }

  requireUser(token: string | null): { user: UserRow; tokenHash: string } {
    const caller = this.caller(token);
    if (!caller?.user) throw new Refusal(Code.unauthorized, Msg.unauthorized);
    return { user: caller.user, tokenHash: caller.tokenHash };
  }

  /** Whether a session is still signed in (not revoked, not expired). */
  isLive(tokenHash: string): boolean {
    const session = this.store.session(tokenHash);
    return session !== undefined && session.user_id !== null && session.expires_at > this.now();
  }

  revoke(tokenHash: string): void {
    this.store.deleteSession(tokenHash);
    this.onSessionEnd({ tokenHash });
  }

  revokeAll(userId: string): void {
    this.store.deleteSessionsOf(userId);
    this.onSessionEnd({ userId });
  }
}
