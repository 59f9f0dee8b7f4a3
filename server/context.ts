import type { preHandlerAsyncHookHandler } from "fastify";
import type { GrowingWaitLimiter } from "./accounts/failure_limiter.js";
import type { MailFolder } from "./accounts/mail_folder.js";
import type { ResetKeys } from "./accounts/reset_keys.js";
import type { ResetRequestLimits } from "./accounts/reset_request_limits.js";
import type { SignInAttempts } from "./accounts/sign_in_attempts.js";
import type { TokenIssuer } from "./accounts/tokens.js";
import type { QuestionnaireFiles } from "./checkins/questionnaire_files.js";
import type { Clock } from "./clock.js";
import type { Db } from "./database.js";
import type { ForumDatabase } from "./forum/forum_database.js";
import type { ServerLimits } from "./limits.js";
import type { PushHub } from "./push/push_hub.js";
import type { ServerLog } from "./server_log.js";

/** What the route modules share: storage, token signing, the push stand-in and the forum database. */
export interface ServerContext {
  readonly db: Db;
  readonly tokens: TokenIssuer;
  /** preHandler that refuses requests without a valid token. */
  readonly signedIn: preHandlerAsyncHookHandler;
  readonly uploadsDir: string;
  readonly push: PushHub;
  readonly forum: ForumDatabase;
  readonly demoPassword: string;
  /** Password the sample staff account gets when the database is seeded. */
  readonly staffPassword: string;
  /** scrypt's cost for passwords hashed from now on. */
  readonly passwordCost: number;
  readonly limits: ServerLimits;
  readonly log: ServerLog;
  /** What limits, push streams and test faults time themselves by. */
  readonly clock: Clock;
  readonly signInAttempts: SignInAttempts;
  /** Accounts registered per client address. */
  readonly registrations: GrowingWaitLimiter;
  /** Push devices registered per client address. */
  readonly pushRegistrations: GrowingWaitLimiter;
  /** Where mail goes on this machine: one file per message in the data folder. */
  readonly mail: MailFolder;
  readonly resetKeys: ResetKeys;
  readonly resetRequests: ResetRequestLimits;
  /** The check-in questionnaire this start serves (the newest version). */
  readonly checkinQuestionnaire: QuestionnaireFiles;
  /** The care team's phone number for patients, empty when the programme gives none. */
  readonly careTeamPhone: string;
  /** The site's address for links the server sends out (scheme, host and port). */
  siteUrl(): string;
  /** Where the reset pages lead back to the app: a setting, by default the site itself. */
  appUrl(): string;
}
