/** What the server lets one client or one account use. Tests start servers with small values. */
export interface ServerLimits {
  /** Failed sign-ins of one account (or unknown name) from one client address that cost no wait. */
  readonly signInFreeFailures: number;
  /** Failed sign-ins from one client address, over all accounts, that cost no wait. */
  readonly signInFailuresPerAddress: number;
  /** Failed sign-ins of one account, from all addresses, that cost no wait. */
  readonly signInFailuresPerAccount: number;
  /** The wait after the first failure past the free ones; it doubles with each further one. */
  readonly signInWaitBaseMs: number;
  readonly signInWaitMaxMs: number;
  /** Failures are forgotten this long after the last one. */
  readonly signInForgetMs: number;
  /** Devices whose push token one account keeps; the oldest goes first. */
  readonly pushTokensPerAccount: number;
  /** Follow-up appointments one account keeps; the oldest goes first. */
  readonly appointmentsPerAccount: number;
  /** Usage reports one account keeps; the oldest go first. */
  readonly usageReportsPerAccount: number;
  /** Devices the push stand-in knows; the oldest is forgotten first. */
  readonly pushDevices: number;
  /** Messages the push stand-in keeps for a device that is not connected. */
  readonly pushPendingPerDevice: number;
  /** Largest request body but uploads. */
  readonly bodyBytes: number;
  /** Largest uploaded file. */
  readonly uploadBytes: number;
  /** Time a client has to send the request's headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleTimeoutMs: number;
}

export const defaultLimits: ServerLimits = {
  signInFreeFailures: 5,
  signInFailuresPerAddress: 50,
  signInFailuresPerAccount: 100,
  signInWaitBaseMs: 1000,
  signInWaitMaxMs: 15 * 60_000,
  signInForgetMs: 60 * 60_000,
  pushTokensPerAccount: 10,
  appointmentsPerAccount: 100,
  usageReportsPerAccount: 2000,
  pushDevices: 10_000,
  pushPendingPerDevice: 50,
  bodyBytes: 256 * 1024,
  uploadBytes: 5 * 1024 * 1024,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
};

/**
 * What test stacks start with: a whole browser suite shares 127.0.0.1, so the per-address limits
 * are out of its way, and a sign-in wait lasts long enough to be seen on screen.
 */
export const testStackLimits: Partial<ServerLimits> = {
  signInFailuresPerAddress: 1_000_000,
  signInWaitBaseMs: 60_000,
};

export type LimitName = keyof ServerLimits;

function isLimitName(name: string): name is LimitName {
  return Object.hasOwn(defaultLimits, name);
}

/** Reads "name=value" settings (whole positive numbers) over `base`. */
export function parseLimitSettings(
  settings: readonly string[],
  base: ServerLimits = defaultLimits,
): ServerLimits {
  const chosen: Partial<Record<LimitName, number>> = {};
  for (const setting of settings) {
    const [name = "", text = ""] = setting.split("=", 2);
    if (!isLimitName(name)) throw new Error(`Unknown limit: ${name}`);
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`Limit ${name} must be a whole number above 0`);
    }
    chosen[name] = value;
  }
  return { ...base, ...chosen };
}
