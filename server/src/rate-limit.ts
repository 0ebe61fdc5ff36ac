import { isIP } from 'node:net';
import type { AttemptCheck, AttemptRepository } from './repositories/attempts.js';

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

  async isBlocked(key: string): Promise<boolean> {
    return (await this.repo.count(this.scope, key, this.since())) >= this.options.maxFailures;
  }

  /** The check of this limit for one key, as the repository's begin() takes it. */
  check(key: string): AttemptCheck {
    return { scope: this.scope, key, since: this.since(), max: this.options.maxFailures };
  }

  /** Old rows go at most once a minute, so the table stays about one window long. */
  async expireOld(): Promise<void> {
    const at = this.now();
    if (at - this.lastExpiry <= 60_000) return;
    this.lastExpiry = at;
    await this.repo.expire(this.scope, at - this.options.windowMs);
  }

  /** An attempt that turned out a success: it no longer counts. */
  async forget(id: number): Promise<void> {
    await this.repo.remove(id);
  }

  async clear(key: string): Promise<void> {
    await this.repo.clear(this.scope, key);
  }

  get repository(): AttemptRepository {
    return this.repo;
  }

  get clock(): () => number {
    return this.now;
  }
}

/**
 * Starts one attempt against several limits at once: refused (undefined) when any of them is
 * reached, else counted against all of them. Check and count are one step in the database, so
 * no other request, in this process or another instance, can slip in between.
 */
export async function beginAttempt(checks: [AttemptLimiter, string][]): Promise<{ limiter: AttemptLimiter; id: number }[] | undefined> {
  if (checks.length === 0) return [];
  const [first] = checks[0];
  await Promise.all(checks.map(([limiter]) => limiter.expireOld()));
  const ids = await first.repository.begin(checks.map(([limiter, key]) => limiter.check(key)), first.clock());
  return ids?.map((id, i) => ({ limiter: checks[i][0], id }));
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
