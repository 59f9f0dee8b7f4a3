import type { FastifyRequest } from "fastify";
import type { Clock } from "../clock.js";
import { clientKey } from "../http/client_address.js";
import type { ServerLimits } from "../limits.js";
import { GrowingWaitLimiter } from "./failure_limiter.js";

/**
 * Password-reset requests per client address and per typed user name or e-mail: every request
 * counts, whether an account matches or not, so the answer tells nothing about accounts. Past
 * the free ones each request waits twice as long as the one before.
 */
export class ResetRequestLimits {
  private readonly _perAddress: GrowingWaitLimiter;
  private readonly _perName: GrowingWaitLimiter;

  constructor(limits: ServerLimits, clock: Clock) {
    const waits = {
      baseWaitMs: limits.resetRequestWaitBaseMs,
      maxWaitMs: limits.resetRequestForgetMs,
      forgetAfterMs: limits.resetRequestForgetMs,
    };
    this._perAddress = new GrowingWaitLimiter(
      { ...waits, freeFailures: limits.resetRequestsPerAddress },
      { clock },
    );
    this._perName = new GrowingWaitLimiter(
      { ...waits, freeFailures: limits.resetRequestsPerName },
      { clock },
    );
  }

  /** Counts the request unless one of its keys must wait; that wait, else 0. */
  take(request: FastifyRequest, typedLogin: string): number {
    const address = clientKey(request.ip);
    const name = typedLogin.trim().toLowerCase();
    const waitMs = Math.max(this._perAddress.waitMs(address), this._perName.waitMs(name));
    if (waitMs > 0) return waitMs;
    this._perAddress.use(address);
    this._perName.use(name);
    return 0;
  }

  clear(): void {
    this._perAddress.clear();
    this._perName.clear();
  }
}
