import { isIP } from 'node:net';
import type { AttemptRepository } from './repositories/attempts.js';

export interface RateLimitOptions {
  /** Attempts allowed within the window (those under way included); the next ones are refused. */
  maxFailures: number;
  windowMs: number;
}

/**
 * Counts attempts per key over a sliding window, in the database: no key is ever dropped to
 * make room, and a restart lifts no lockout. An attempt counts from the moment it starts, so
 * that parallel requests cannot all pass the check before any of them is recorded.
 */
export class AttemptLimiter {
  private lastExpiry = 0;

  constructor(
    private readonly repo: AttemptRepository,
    readonly scope: string,
    readonly options: RateLimitOptions,
    private readonly now: () => number = Date.now,
  ) {}

  private since(): number {
    return this.now() - this.options.windowMs;
  }

  isBlocked(key: string): boolean {
    return this.repo.count(this.scope, key, this.since()) >= this.options.maxFailures;
  }

  /** Records an attempt that is allowed to go ahead. */
  record(key: string): number {
    const at = this.now();
    // Old rows go at most once a minute, so the table stays about one window long.
    if (at - this.lastExpiry > 60_000) {
      this.lastExpiry = at;
      this.repo.expire(this.scope, at - this.options.windowMs);
    }
    return this.repo.add(this.scope, key, at);
  }

  /** An attempt that turned out a success: it no longer counts. */
  forget(id: number): void {
    this.repo.remove(id);
  }

  clear(key: string): void {
    this.repo.clear(this.scope, key);
  }
}

/**
 * Starts one attempt against several limits at once: refused (undefined) when any of them is
 * reached, else counted against all of them. Check and count run in one synchronous step, so
 * no other request can slip in between.
 */
export function beginAttempt(checks: [AttemptLimiter, string][]): { limiter: AttemptLimiter; id: number }[] | undefined {
  if (checks.some(([limiter, key]) => limiter.isBlocked(key))) return undefined;
  return checks.map(([limiter, key]) => ({ limiter, id: limiter.record(key) }));
}

/**
 * The key of a client address for the limits: an IPv6 address by its /64 network, since one
 * host commonly holds a whole such network; an IPv4 address (also IPv4-mapped) as it is.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
