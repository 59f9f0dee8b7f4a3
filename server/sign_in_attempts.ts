import type { FastifyRequest } from "fastify";
import { GrowingWaitLimiter, type LimitedOutcome, limitedAttempt } from "./failure_limiter.js";
import type { ServerLimits } from "./limits.js";

function ipv6Groups(address: string): string[] {
  const [head = "", tail] = address.split("%")[0]?.split("::") ?? [];
  const start = head === "" ? [] : head.split(":");
  if (tail === undefined) return start;
  const end = tail === "" ? [] : tail.split(":");
  return [...start, ...Array<string>(Math.max(0, 8 - start.length - end.length)).fill("0"), ...end];
}

// An IPv6 client usually holds a whole /64; counting each of its addresses apart would let it
// try without end.
export function clientKey(address: string): string {
  const lower = address.toLowerCase();
  if (lower.startsWith("::ffff:") && lower.includes(".")) return lower.slice("::ffff:".length);
  if (!lower.includes(":")) return lower;
  const prefix = ipv6Groups(lower)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}

/**
 * Password checks under three limits: one account (or unknown user name) from one client
 * address, one client address over all accounts, and one account over all addresses. A stranger
 * elsewhere can only slow an account down by the last, which lets far more failures through.
 */
export class SignInAttempts {
  private readonly _accountFromAddress: GrowingWaitLimiter;
  private readonly _address: GrowingWaitLimiter;
  private readonly _account: GrowingWaitLimiter;

  constructor(limits: ServerLimits) {
    const waits = {
      baseWaitMs: limits.signInWaitBaseMs,
      maxWaitMs: limits.signInWaitMaxMs,
      forgetAfterMs: limits.signInForgetMs,
    };
    this._accountFromAddress = new GrowingWaitLimiter({
      ...waits,
      freeFailures: limits.signInFreeFailures,
    });
    this._address = new GrowingWaitLimiter({
      ...waits,
      freeFailures: limits.signInFailuresPerAddress,
    });
    this._account = new GrowingWaitLimiter({
      ...waits,
      freeFailures: limits.signInFailuresPerAccount,
    });
  }

  /**
   * Checks a password of the account `nameKey` names (`check` answers whether it was right), or
   * says how long this client must wait first. A wrong one counts as a failed sign-in.
   */
  checkPassword(
    request: FastifyRequest,
    nameKey: string,
    check: () => Promise<boolean>,
  ): Promise<LimitedOutcome> {
    const address = clientKey(request.ip);
    return limitedAttempt(
      [
        {
          limiter: this._accountFromAddress,
          key: `${nameKey} ${address}`,
          forgetOnSuccess: true,
        },
        { limiter: this._address, key: address },
        { limiter: this._account, key: nameKey },
      ],
      check,
    );
  }

  clear(): void {
    this._accountFromAddress.clear();
    this._address.clear();
    this._account.clear();
  }
}
