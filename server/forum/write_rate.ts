/** A burst of writes at once, then a sustained rate per minute: a token bucket. */
export interface WriteRate {
  readonly burst: number;
  readonly perMinute: number;
}

export class RateBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly rate: WriteRate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.updatedAt = now;
  }

  /** Takes one write; false when the bucket is empty. */
  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the bucket is full again, so forgetting it changes nothing. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.rate.burst;
  }

  private refill(now: number): void {
    const elapsed = Math.max(0, now - this.updatedAt);
    this.updatedAt = now;
    this.tokens = Math.min(this.rate.burst, this.tokens + (elapsed * this.rate.perMinute) / 60_000);
  }
}

/** One bucket per account; full buckets are forgotten so the map stays small. */
export class AccountRates {
  private readonly buckets = new Map<string, RateBucket>();

  constructor(private readonly rate: WriteRate) {}

  take(uid: string, now: number): boolean {
    let bucket = this.buckets.get(uid);
    if (!bucket) {
      if (this.buckets.size > 10_000) this.forgetFull(now);
      bucket = new RateBucket(this.rate, now);
      this.buckets.set(uid, bucket);
    }
    return bucket.take(now);
  }

  private forgetFull(now: number): void {
    for (const [uid, bucket] of this.buckets) if (bucket.isFull(now)) this.buckets.delete(uid);
  }
}
