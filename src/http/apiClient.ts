import { Global } from '../common/Global';
import { createHttpClient, NO_SIGN_OUT, type HttpClient, type SignOutGuard } from './httpClient';

/**
 * The app's one configured API client. Every DAO and service sends through it; the 401 wiring
 * (the sign-out) is installed by the facade above, since the sign-out itself sends through
 * this client.
 */
let client: HttpClient | null = null;
let guard: SignOutGuard = NO_SIGN_OUT;

/** Forwards to whatever guard is installed now, so a client made earlier follows a new one. */
const installed: SignOutGuard = {
  generation: () => guard.generation(),
  signedOut: (from, sentInGeneration) => guard.signedOut(from, sentInGeneration),
};

export function apiClient(): HttpClient {
  client ??= createHttpClient(Global.apiBaseUrl, installed);
  return client;
}

export function installSignOutGuard(next: SignOutGuard): void {
  guard = next;
}

/** Tests: a fresh client on the next use (for example after the base address changed). */
export function resetApiClient(): void {
  client = null;
}
