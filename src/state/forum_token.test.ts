/*
 * Checks when ForumTokenAhead fetches, keeps, hands out and renews a token, using numbered tokens
 * and a clock moved by hand. The number in a token tells which fetch produced it.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { ForumTokenAhead, HELD_FORUM_TOKEN_LIFE_MS } from "./forum_token";

function tokens() {
  const clock = new FakeClock();
  let minted = 0;
  let failNext = false;
  const ahead = new ForumTokenAhead(async () => {
    if (failNext) {
      failNext = false;
      throw new Error("no answer");
    }
    // A failed fetch is not counted, so the first success after it is still token-1.
    minted += 1;
    return `token-${minted}`;
  }, clock);
  return {
    ahead,
    clock,
    minted: () => minted,
    failNext: () => {
      failNext = true;
    },
  };
}

describe("ForumTokenAhead", () => {
  it("hands the token fetched ahead to the account's sign-in, once, and fetches anew after that", async () => {
    const { ahead, minted } = tokens();
    await ahead.fetchAhead("7");
    await ahead.fetchAhead("7");
    expect(minted()).toBe(1);
    expect(await ahead.take("7")).toBe("token-1");
    expect(await ahead.take("7")).toBe("token-2");
  });

  it("never hands one account's token to another", async () => {
    const { ahead } = tokens();
    await ahead.fetchAhead("7");
    // Account 8 and the missing account get fresh tokens without disturbing the one held for 7,
    // which is why 7 still receives token-1.
    expect(await ahead.take("8")).toBe("token-2");
    expect(await ahead.take(undefined)).toBe("token-3");
    expect(await ahead.take("7")).toBe("token-1");
  });

  it("fetches a token left unused again in the background before it expires, and stops once it is taken", async () => {
    const { ahead, clock, minted } = tokens();
    await ahead.fetchAhead("7");
    // One millisecond before the 50 minutes are up nothing happens; the next one brings token-2,
    // and a further 50 minutes token-3. Taking it cancels the renewal, so three more such spans
    // fetch nothing.
    await clock.advance(HELD_FORUM_TOKEN_LIFE_MS - 1);
    expect(minted()).toBe(1);
    await clock.advance(1);
    expect(minted()).toBe(2);
    await clock.advance(HELD_FORUM_TOKEN_LIFE_MS);
    expect(minted()).toBe(3);
    expect(await ahead.take("7")).toBe("token-3");
    await clock.advance(3 * HELD_FORUM_TOKEN_LIFE_MS);
    expect(minted()).toBe(3);
    expect(clock.pending).toEqual([]);
  });

  it("holds no failed fetch: the sign-in then fetches its own", async () => {
    const { ahead, clock, failNext } = tokens();
    failNext();
    await expect(ahead.fetchAhead("7")).rejects.toThrow("no answer");
    expect(clock.pending).toEqual([]);
    expect(await ahead.take("7")).toBe("token-1");
  });
});
