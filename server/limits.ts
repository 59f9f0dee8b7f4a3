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
  /** Password-reset requests from one client address that cost no wait. */
  readonly resetRequestsPerAddress: number;
  /** Password-reset requests for one typed user name or e-mail that cost no wait. */
  readonly resetRequestsPerName: number;
  /** The wait after the first request past the free ones; it doubles with each further one. */
  readonly resetRequestWaitBaseMs: number;
  /** Requests are forgotten this long after the last one; no wait is longer. */
  readonly resetRequestForgetMs: number;
  /** How long a mailed password-reset link works. */
  readonly resetKeyLifetimeMs: number;
  /** Devices whose push token one account keeps; the oldest goes first. */
  readonly pushTokensPerAccount: number;
  /** Follow-up appointments one account keeps; the oldest goes first. */
  readonly appointmentsPerAccount: number;
  /** Usage reports one account keeps; the oldest go first. */
  readonly usageReportsPerAccount: number;
  /** Accounts one client address registers before waits begin. */
  readonly registrationsPerAddress: number;
  /** Devices one client address registers with the push stand-in before waits begin. */
  readonly pushRegistrationsPerAddress: number;
  /** Devices the push stand-in knows; beyond them the longest unheard one goes. */
  readonly pushDevices: number;
  /** A device heard from this recently is never made room for a newcomer. */
  readonly pushDeviceRecentMs: number;
  /** Messages the push stand-in keeps for a device that is not connected. */
  readonly pushPendingPerDevice: number;
  /** Largest request body but uploads. */
  readonly bodyBytes: number;
  /** Largest uploaded file. */
  readonly uploadBytes: number;
  /** Files one account keeps. */
  readonly uploadsPerAccount: number;
  /** Bytes of files one account keeps. */
  readonly uploadBytesPerAccount: number;
  /** An upload no profile points at is kept at least this long before making room. */
  readonly uploadGraceMs: number;
  /** Time a client has to send the request's headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  readonly idleTimeoutMs: number;
  /** Forum writes one socket may send at once, then per minute; beyond, they are refused. */
  readonly forumSocketWriteBurst: number;
  readonly forumSocketWritesPerMinute: number;
  /** Forum writes one account may send at once over all its sockets, then per minute. */
  readonly forumAccountWriteBurst: number;
  readonly forumAccountWritesPerMinute: number;
  /** Listens one forum socket may open; past it the socket is closed. */
  readonly forumListensPerSocket: number;
  /** Listens one forum database process may hold (it never drops one); past it, it restarts. */
  readonly forumListensPerProcess: number;
  /** Listens a forum socket may open before it signs in; past it the socket is closed. */
  readonly forumAnonymousListens: number;
  /** How long a forum socket may stay open without signing in. */
  readonly forumAnonymousIdleMs: number;
  /** Forum sockets open at once from one client address; beyond, the upgrade is refused (429). */
  readonly forumSocketsPerAddress: number;
  /** Sign-in frames one forum socket may send per minute; the next one closes it. */
  readonly forumAuthsPerSocketPerMinute: number;
  /** Bytes one forum socket may have waiting for the database; past it reading pauses. */
  readonly forumSocketBufferBytes: number;
}

export const defaultLimits: ServerLimits = {
  signInFreeFailures: 5,
  signInFailuresPerAddress: 50,
  signInFailuresPerAccount: 100,
  signInWaitBaseMs: 1000,
  signInWaitMaxMs: 15 * 60_000,
  signInForgetMs: 60 * 60_000,
  resetRequestsPerAddress: 20,
  resetRequestsPerName: 5,
  resetRequestWaitBaseMs: 60_000,
  resetRequestForgetMs: 60 * 60_000,
  resetKeyLifetimeMs: 24 * 60 * 60_000,
  pushTokensPerAccount: 10,
  appointmentsPerAccount: 100,
  usageReportsPerAccount: 2000,
  registrationsPerAddress: 20,
  pushRegistrationsPerAddress: 30,
  pushDevices: 10_000,
  pushDeviceRecentMs: 7 * 24 * 60 * 60_000,
  pushPendingPerDevice: 50,
  bodyBytes: 256 * 1024,
  uploadBytes: 5 * 1024 * 1024,
  uploadsPerAccount: 20,
  uploadBytesPerAccount: 20 * 1024 * 1024,
  uploadGraceMs: 24 * 60 * 60_000,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  forumSocketWriteBurst: 20,
  forumSocketWritesPerMinute: 60,
  forumAccountWriteBurst: 40,
  forumAccountWritesPerMinute: 120,
  forumListensPerSocket: 100,
  forumListensPerProcess: 20_000,
  forumAnonymousListens: 5,
  forumAnonymousIdleMs: 30_000,
  forumSocketsPerAddress: 50,
  forumAuthsPerSocketPerMinute: 5,
  forumSocketBufferBytes: 1024 * 1024,
};

/**
 * What test stacks start with: a whole browser suite shares 127.0.0.1, so the per-address limits
 * are out of its way, and a sign-in wait lasts long enough to be seen on screen.
 */
export const testStackLimits: Partial<ServerLimits> = {
  signInFailuresPerAddress: 1_000_000,
  registrationsPerAddress: 1_000_000,
  pushRegistrationsPerAddress: 1_000_000,
  signInWaitBaseMs: 60_000,
  resetRequestsPerAddress: 1_000_000,
  resetRequestsPerName: 1000,
  forumSocketsPerAddress: 1_000_000,
};

/** How limits on every request from one client address wait, once their free uses are spent. */
export const perAddressWaits = {
  baseWaitMs: 60_000,
  maxWaitMs: 60 * 60_000,
  forgetAfterMs: 60 * 60_000,
} as const;

export type LimitName = keyof ServerLimits;

// Durations for which nothing at all is a meaningful setting.
const zeroAllowed: ReadonlySet<LimitName> = new Set(["uploadGraceMs"]);

function isLimitName(name: string): name is LimitName {
  return Object.hasOwn(defaultLimits, name);
}

/** Reads "name=value" settings (whole numbers above 0, or 0 where it means something) over `base`. */
export function parseLimitSettings(
  settings: readonly string[],
  base: ServerLimits = defaultLimits,
): ServerLimits {
  const chosen: Partial<Record<LimitName, number>> = {};
  for (const setting of settings) {
    const [name = "", text = ""] = setting.split("=", 2);
    if (!isLimitName(name)) throw new Error(`Unknown limit: ${name}`);
    const value = Number(text);
    const least = zeroAllowed.has(name) ? 0 : 1;
    if (text === "" || !Number.isSafeInteger(value) || value < least) {
      throw new Error(`Limit ${name} must be a whole number of at least ${least}`);
    }
    chosen[name] = value;
  }
  return { ...base, ...chosen };
}
