import type { FastifyRequest } from "fastify";
import type { Clock } from "../clock.js";
import { clientKeyOf } from "../http/client_address.js";
import type { ServerLimits } from "../limits.js";
import { GrowingWaitLimiter, type LimitedOutcome, limitedAttempt } from "./failure_limiter.js";

/** The key one account's sign-ins count under: its user name and its e-mail are one account. */
export function accountAttemptKey(userId: number): string {
  return `account:${userId}`;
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

  constructor(limits: ServerLimits, clock: Clock) {
    const waits = {
      baseWaitMs: limits.signInWaitBaseMs,
      maxWaitMs: limits.signInWaitMaxMs,
      forgetAfterMs: limits.signInForgetMs,
    };
    this._accountFromAddress = new GrowingWaitLimiter(
      { ...waits, freeFailures: limits.signInFreeFailures },
      { clock },
    );
    this._address = new GrowingWaitLimiter(
      { ...waits, freeFailures: limits.signInFailuresPerAddress },
      { clock },
    );
    this._account = new GrowingWaitLimiter(
      { ...waits, freeFailures: limits.signInFailuresPerAccount },
      { clock },
    );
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
    const address = clientKeyOf(request);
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

  /** Forgets the account's failures, from every address (a new password starts it afresh). */
  forgetAccount(userId: number): void {
    const nameKey = accountAttemptKey(userId);
    this._accountFromAddress.forgetWhere((key) => key.startsWith(`${nameKey} `));
    this._account.forgetWhere((key) => key === nameKey);
  }

  clear(): void {
    this._accountFromAddress.clear();
    this._address.clear();
    this._account.clear();
  }
}
