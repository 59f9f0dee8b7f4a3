import { describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { GrowingWaitLimiter, type GrowingWaitLimits, limitedAttempt } from "./failure_limiter.js";

const limits: GrowingWaitLimits = {
  freeFailures: 2,
  baseWaitMs: 1000,
  maxWaitMs: 5000,
  forgetAfterMs: 60_000,
};

function limiterAt(capacity = 100) {
  const clock = new FakeClock();
  const limiter = new GrowingWaitLimiter(limits, { capacity, clock });
  return { limiter, clock };
}

const fail = (limiter: GrowingWaitLimiter, key: string) =>
  limitedAttempt([{ limiter, key }], async () => false);

function deferred() {
  let settle: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

describe("GrowingWaitLimiter", () => {
  it("lets the free failures through, then doubles the wait up to its ceiling", async () => {
    const { limiter, clock } = limiterAt();
    const waits: number[] = [];
    for (let failure = 0; failure < 6; failure += 1) {
      expect(await fail(limiter, "k")).toEqual({ limited: false, succeeded: false });
      waits.push(limiter.waitMs("k"));
      await clock.advance(limiter.waitMs("k"));
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect(limiter.waitMs("other")).toBe(0);
  });

  it("refuses while the wait runs, with the time left, and counts no failure for it", async () => {
    const { limiter, clock } = limiterAt();
    for (const _ of [1, 2]) {
      await fail(limiter, "k");
      await clock.advance(limiter.waitMs("k"));
    }
    await fail(limiter, "k");
    await clock.advance(limiter.waitMs("k") - 1500);
    expect(await fail(limiter, "k")).toEqual({ limited: true, waitMs: 1500 });
    await clock.advance(1500);
    // The refused attempt did not make the wait longer.
    expect(await limitedAttempt([{ limiter, key: "k" }], async () => true)).toEqual({
      limited: false,
      succeeded: true,
    });
  });

  it("forgets a key's failures after a quiet spell, or at a success when asked", async () => {
    const { limiter, clock } = limiterAt();
    for (const _ of [1, 2]) await fail(limiter, "quiet");
    expect(limiter.waitMs("quiet")).toBe(1000);
    await clock.advance(limits.forgetAfterMs);
    await fail(limiter, "quiet");
    expect(limiter.waitMs("quiet")).toBe(0);

    await fail(limiter, "kept");
    await limitedAttempt([{ limiter, key: "kept" }], async () => true);
    await fail(limiter, "kept");
    expect(limiter.waitMs("kept")).toBe(1000);

    await fail(limiter, "forgotten");
    await limitedAttempt([{ limiter, key: "forgotten", forgetOnSuccess: true }], async () => true);
    await fail(limiter, "forgotten");
    expect(limiter.waitMs("forgotten")).toBe(0);
  });

  it("beyond its capacity forgets the key that failed longest ago", async () => {
    const clock = new FakeClock();
    const limiter = new GrowingWaitLimiter({ ...limits, freeFailures: 1 }, { capacity: 3, clock });
    await fail(limiter, "a");
    await clock.advance(1000);
    await fail(limiter, "b");
    await fail(limiter, "c");
    // "a" fails again, so "b" is now the one that failed longest ago.
    await fail(limiter, "a");
    await fail(limiter, "d");
    expect(["a", "b", "c", "d"].map((key) => limiter.waitMs(key))).toEqual([2000, 0, 1000, 1000]);
  });

  it("counts every use, for limits on requests rather than on failures", () => {
    const { limiter } = limiterAt();
    expect([1, 2, 3, 4].map(() => limiter.use("address").waitMs)).toEqual([0, 0, 1000, 1000]);
  });
});

describe("limitedAttempt", () => {
  it("makes attempts wait for those in progress that hold the last free places", async () => {
    const { limiter } = limiterAt();
    const first = deferred();
    const second = deferred();
    const checks: string[] = [];
    const attempt = (name: string, answer: Promise<boolean>) =>
      limitedAttempt([{ limiter, key: "k" }], () => {
        checks.push(name);
        return answer;
      });
    const running = [attempt("first", first.promise), attempt("second", second.promise)];
    const third = attempt("third", Promise.resolve(true));
    await Promise.resolve();
    expect(checks).toEqual(["first", "second"]);

    first.settle(true);
    expect(await third).toEqual({ limited: false, succeeded: true });
    expect(checks).toEqual(["first", "second", "third"]);

    second.settle(false);
    await Promise.all(running);
    expect(limiter.waitMs("k")).toBe(0);
  });

  it("past the free failures lets one attempt at a time, refusing the rest once it fails", async () => {
    const { limiter, clock } = limiterAt();
    for (const _ of [1, 2, 3]) await fail(limiter, "k");
    await clock.advance(limiter.waitMs("k"));
    const answers = await Promise.all([fail(limiter, "k"), fail(limiter, "k"), fail(limiter, "k")]);
    expect(answers).toEqual([
      { limited: false, succeeded: false },
      { limited: true, waitMs: 2000 },
      { limited: true, waitMs: 2000 },
    ]);
  });

  it("refuses with the longest wait of its places, and counts a failure for each", async () => {
    const { limiter: narrow } = limiterAt();
    const wide = new GrowingWaitLimiter({ ...limits, freeFailures: 1, baseWaitMs: 4000 });
    const both = [
      { limiter: narrow, key: "pair" },
      { limiter: wide, key: "address" },
    ];
    expect(await limitedAttempt(both, async () => false)).toEqual({
      limited: false,
      succeeded: false,
    });
    const refused = await limitedAttempt(both, async () => true);
    expect(refused).toEqual({ limited: true, waitMs: expect.any(Number) });
    expect(refused.limited && refused.waitMs).toBeGreaterThan(2000);
    expect(refused.limited && refused.waitMs).toBeLessThanOrEqual(4000);
    await fail(narrow, "pair");
    expect(narrow.waitMs("pair")).toBe(1000);
  });

  it("a check that throws counts as failed and gives its place back", async () => {
    const { limiter } = limiterAt();
    const broken = limitedAttempt([{ limiter, key: "k" }], async () => {
      throw new Error("disk gone");
    });
    await expect(broken).rejects.toThrow("disk gone");
    await fail(limiter, "k");
    expect(limiter.waitMs("k")).toBe(1000);
  });
});
