/**
 * In-memory limits against guessing and flooding. They live as long as the process: a restart
 * forgets them, which only someone who can restart the server can use. Every map is bounded, so
 * that many addresses or numbers cannot make the server grow.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Keys a limiter keeps at most; past it the least recently touched are forgotten. */
const MAX_KEYS = 100_000;

/**
 * The key of a client address: IPv4 (also when mapped into IPv6) as is, IPv6 by its /64 prefix,
 * the block one host or one home gets.
 */
export function clientKey(peer: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(peer);
  if (mapped?.[1]) return mapped[1];
  if (!peer.includes(':')) return peer;
  const [head = '', tail = ''] = peer.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = peer.includes('::')
    ? [...left, ...Array<string>(Math.max(8 - left.length - right.length, 0)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "30秒" or "3分钟": when to try again, rounded up, as the app shows it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.ceil(ms / MINUTE);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.ceil(ms / (60 * MINUTE))}小时`;
}

/** A Map that forgets its least recently touched keys beyond a size. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.max) {
      const oldest = this.map.keys().next();
      if (oldest.done) break;
      this.map.delete(oldest.value);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}

export interface RateRule {
  /** Requests allowed at once. */
  burst: number;
  /** Requests allowed per minute after the burst. */
  perMinute: number;
}

/** `burst` at once, then `perMinute`. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rule: RateRule,
    now: number,
  ) {
    this.tokens = rule.burst;
    this.at = now;
  }

  /** 0 when `cost` may go ahead (and, with `spend`, takes it), else the milliseconds to wait. */
  take(now: number, cost = 1, spend = true): number {
    const perMs = this.rule.perMinute / MINUTE;
    this.tokens = Math.min(this.rule.burst, this.tokens + Math.max(0, now - this.at) * perMs);
    this.at = now;
    if (this.tokens >= cost) {
      if (spend) this.tokens -= cost;
      return 0;
    }
    return perMs > 0 ? Math.ceil((cost - this.tokens) / perMs) : Number.POSITIVE_INFINITY;
  }
}

/** A token bucket per key. take() answers 0 when the request may go ahead, else the wait. */
export class RateLimiter {
  private readonly buckets: BoundedMap<TokenBucket>;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number,
    maxKeys = MAX_KEYS,
  ) {
    this.buckets = new BoundedMap(maxKeys);
  }

  /** What take() would answer, without taking. */
  peek(key: string, cost = 1): number {
    return this.take(key, cost, false);
  }

  take(key: string, cost = 1, spend = true): number {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new TokenBucket(this.rule, this.now());
      this.buckets.set(key, bucket);
    }
    return bucket.take(this.now(), cost, spend);
  }
}

export interface FailureRule {
  /** Wrong tries allowed before the first wait. */
  free: number;
  /** The first wait; each further wrong try doubles it, up to maxWaitMs. */
  baseWaitMs: number;
  maxWaitMs: number;
  /** A key whose last wrong try is this old starts afresh. */
  forgetMs: number;
}

interface FailureState {
  failures: number;
  /** Checks started and not yet settled: counted so that a burst cannot pass all at once. */
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

/**
 * Wrong tries per key with a growing wait: after `free` wrong tries each further try waits
 * baseWaitMs, then twice that, and so on. While a key waits, no try is checked at all, right or
 * wrong, so the wait cannot be used to guess either.
 */
export class FailureLimiter {
  private readonly states: BoundedMap<FailureState>;

  constructor(
    private readonly rule: FailureRule,
    private readonly now: () => number,
    maxKeys = MAX_KEYS,
  ) {
    this.states = new BoundedMap(maxKeys);
  }

  private state(key: string): FailureState {
    const now = this.now();
    const state = this.states.get(key);
    if (state && (state.pending > 0 || now - state.lastFailure < this.rule.forgetMs)) return state;
    const fresh = { failures: 0, pending: 0, lockedUntil: 0, lastFailure: 0 };
    this.states.set(key, fresh);
    return fresh;
  }

  /** 0 when a try may be checked now, else the milliseconds to wait. */
  waitFor(key: string): number {
    const state = this.state(key);
    const now = this.now();
    if (state.lockedUntil > now) return state.lockedUntil - now;
    // Past the free tries, one try at a time: the next wait depends on its outcome.
    if (state.failures + state.pending >= this.rule.free && state.pending > 0) return SECOND;
    return 0;
  }

  begin(key: string): void {
    this.state(key).pending += 1;
  }

  /** Forgets the wrong tries of a key. */
  clear(key: string): void {
    this.states.delete(key);
  }

  /** Settles a try begun with begin(). A right one clears the wrong tries when `clear` is set. */
  settle(key: string, ok: boolean, clear: boolean): void {
    const state = this.state(key);
    state.pending = Math.max(0, state.pending - 1);
    const now = this.now();
    if (ok) {
      if (clear) {
        state.failures = 0;
        state.lockedUntil = 0;
      }
      return;
    }
    state.failures += 1;
    state.lastFailure = now;
    const over = state.failures - this.rule.free;
    if (over >= 0) {
      const wait = Math.min(this.rule.maxWaitMs, this.rule.baseWaitMs * 2 ** Math.min(over, 30));
      state.lockedUntil = now + wait;
    }
  }
}

/**
 * A fixed number of places for costly work, and a waiting room for a few more callers: a caller
 * that finds both full is refused, not queued without end.
 */
export class Slots {
  private used = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly room: number,
  ) {}

  /** Callers waiting for a place now. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Takes a place now if one is free. Give it back with leave(). */
  tryEnter(): boolean {
    if (this.used >= this.size) return false;
    this.used += 1;
    return true;
  }

  /** Takes a place, waiting in the room for one; false when the room is full as well. */
  async enter(): Promise<boolean> {
    if (this.tryEnter()) return true;
    if (this.queue.length >= this.room) return false;
    await new Promise<void>((resolve) => this.queue.push(resolve));
    return true;
  }

  leave(): void {
    const next = this.queue.shift();
    // The place goes straight to the next in the room.
    if (next) next();
    else this.used = Math.max(0, this.used - 1);
  }
}
