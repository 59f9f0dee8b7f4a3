import type { FastifyRequest } from "fastify";
import { type CountedAttempt, FailureLimiter } from "./failure_limiter.js";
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

/** The key one account's sign-ins count under: its user name and its e-mail are one account. */
export function accountAttemptKey(userId: number): string {
  return `account:${userId}`;
}

/** Failed sign-ins counted per account (or unknown user name) and per client address. */
export class SignInAttempts {
  private readonly _perName: FailureLimiter;
  private readonly _perAddress: FailureLimiter;

  constructor(limits: ServerLimits) {
    this._perName = new FailureLimiter(limits.signInFailuresPerName, limits.signInWindowMs);
    this._perAddress = new FailureLimiter(limits.signInFailuresPerAddress, limits.signInWindowMs);
  }

  /** Milliseconds until this sign-in may be tried; 0 when it may now. */
  waitMs(request: FastifyRequest, nameKey: string): number {
    return Math.max(this._perName.waitMs(nameKey), this._perAddress.waitMs(clientKey(request.ip)));
  }

  /** Counts the sign-in as failed unless it is marked as succeeded. */
  begin(request: FastifyRequest, nameKey: string): CountedAttempt {
    const attempts = [this._perName.begin(nameKey), this._perAddress.begin(clientKey(request.ip))];
    return {
      succeeded: () => {
        for (const attempt of attempts) attempt.succeeded();
      },
    };
  }

  /** Forgets the account's failures (a new password starts it afresh). */
  forgetAccount(userId: number): void {
    this._perName.forget(accountAttemptKey(userId));
  }

  clear(): void {
    this._perName.clear();
    this._perAddress.clear();
  }
}
