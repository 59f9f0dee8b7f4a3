import type { FastifyRequest } from "fastify";
import { FailureLimiter } from "./failure_limiter.js";
import type { ServerLimits } from "./limits.js";
import { clientKey } from "./sign_in_attempts.js";

/**
 * Password-reset requests per client address and per typed user name or e-mail: every request
 * counts, whether an account matches or not, so the answer tells nothing about accounts.
 */
export class ResetRequestLimits {
  private readonly _perAddress: FailureLimiter;
  private readonly _perName: FailureLimiter;

  constructor(limits: ServerLimits) {
    this._perAddress = new FailureLimiter(
      limits.resetRequestsPerAddress,
      limits.resetRequestWindowMs,
    );
    this._perName = new FailureLimiter(limits.resetRequestsPerName, limits.resetRequestWindowMs);
  }

  /** Counts the request; the wait before the next may go when it is over a limit, else 0. */
  take(request: FastifyRequest, typedLogin: string): number {
    const address = clientKey(request.ip);
    const name = typedLogin.trim().toLowerCase();
    const waitMs = Math.max(this._perAddress.waitMs(address), this._perName.waitMs(name));
    if (waitMs > 0) return waitMs;
    this._perAddress.begin(address);
    this._perName.begin(name);
    return 0;
  }

  clear(): void {
    this._perAddress.clear();
    this._perName.clear();
  }
}
