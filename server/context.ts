import type { preHandlerAsyncHookHandler } from "fastify";
import type { Db } from "./database.js";
import type { ServerLimits } from "./limits.js";
import type { PushHub } from "./push_hub.js";
import type { ServerLog } from "./server_log.js";
import type { SignInAttempts } from "./sign_in_attempts.js";
import type { TokenIssuer } from "./tokens.js";

/** What the route modules share: storage, token signing and the push stand-in. */
export interface ServerContext {
  readonly db: Db;
  readonly tokens: TokenIssuer;
  /** preHandler that refuses requests without a valid token. */
  readonly signedIn: preHandlerAsyncHookHandler;
  readonly uploadsDir: string;
  readonly push: PushHub;
  readonly demoPassword: string;
  readonly limits: ServerLimits;
  readonly log: ServerLog;
  readonly signInAttempts: SignInAttempts;
}
