import { join, resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAccountRoutes } from "./accounts/account.js";
import { registerAccountDataRoutes } from "./accounts/account_data.js";
import { requireUser } from "./accounts/auth_guard.js";
import { GrowingWaitLimiter } from "./accounts/failure_limiter.js";
import { registerJwtAuthRoutes } from "./accounts/jwt_auth.js";
import { MailFolder } from "./accounts/mail_folder.js";
import { registerPasswordResetRoutes } from "./accounts/password_reset.js";
import { productionPasswordCost } from "./accounts/passwords.js";
import { registerRegisterRoutes } from "./accounts/register.js";
import { ResetKeys } from "./accounts/reset_keys.js";
import { ResetRequestLimits } from "./accounts/reset_request_limits.js";
import { SignInAttempts } from "./accounts/sign_in_attempts.js";
import { loadSigningSecret, TokenIssuer } from "./accounts/tokens.js";
import { registerUsersMeRoutes } from "./accounts/users_me.js";
import { registerCareRoutes } from "./care/care.js";
import { registerCheckinRoutes } from "./checkins/checkins.js";
import { defaultQuestionnaireDir, readQuestionnaireFiles } from "./checkins/questionnaire_files.js";
import { keepQuestionnaireVersion } from "./checkins/questionnaire_store.js";
import { type Clock, systemClock } from "./clock.js";
import { registerContentRoutes } from "./content/content.js";
import { registerLessonRoutes } from "./content/lessons.js";
import type { ServerContext } from "./context.js";
import { isEmpty, openDatabase } from "./database.js";
import { type ForumAccounts, ownForumAccounts } from "./forum/forum_accounts.js";
import { registerForumAuthRoutes } from "./forum/forum_auth.js";
import { ForumDatabase, type ForumLimits } from "./forum/forum_database.js";
import { loadForumSecret } from "./forum/forum_identity.js";
import { GoogleAccessTokens } from "./forum/google_access.js";
import { GoogleForumAccounts } from "./forum/google_accounts.js";
import { registerGoogleAnswers } from "./forum/google_answers.js";
import { readServiceAccount } from "./forum/service_account.js";
import { installBodyTimeout } from "./http/body_timeout.js";
import { upgradeClientKeys } from "./http/client_address.js";
import { registerCompression } from "./http/compression.js";
import { sendAnswersAsWritten } from "./http/contract_routes.js";
import { FaultTable, installFaults } from "./http/faults.js";
import { answerClientError, answerRouterError } from "./http/framework_errors.js";
import { installHostCheck } from "./http/host_check.js";
import { acceptEmptyJsonBodies } from "./http/json_body.js";
import { RequestLog } from "./http/request_log.js";
import { installSecurityHeaders } from "./http/security_headers.js";
import { builtAppHeaders, isAppNavigation, registerStaticApp } from "./http/static_app.js";
import { installTestControlGuard } from "./http/test_control_guard.js";
import { registerTestControls } from "./http/test_controls.js";
import { installErrorHandler } from "./http/wp_errors.js";
import { defaultLimits, perAddressWaits, type ServerLimits } from "./limits.js";
import { registerMediaRoutes } from "./media/media.js";
import { registerUploadRoutes } from "./media/uploads.js";
import { registerPushRoutes } from "./push/push.js";
import { PushHub } from "./push/push_hub.js";
import { seedDatabase } from "./seed/seed.js";
import { type ServerLog, stderrLog } from "./server_log.js";

export const defaultDemoPassword = "Demo@2026";
export const defaultStaffPassword = "Nurse@2026";

export interface ServerOptions {
  /** Folder holding the database, the signing secret and the uploads. */
  readonly dataDir: string;
  /** Built app to serve at "/" on the same origin as the API. */
  readonly staticDir?: string;
  /** Enables the routes under /__test/. */
  readonly testControls?: boolean;
  /** Lets anyone on this machine send push messages through /push/send (demos). */
  readonly pushAdmin?: boolean;
  /** Password the demo patient gets when the database is seeded. */
  readonly demoPassword?: string;
  /** Password the sample staff account gets when the database is seeded. */
  readonly staffPassword?: string;
  /** scrypt's cost for new password hashes; the production one unless given. */
  readonly passwordCost?: number;
  /** The address the server listens on; requests must name it (or loopback) as their host. */
  readonly host?: string;
  /**
   * Addresses (or CIDR ranges, comma-separated) of proxies whose `X-Forwarded-For` names the
   * client; without it the client is the connection's peer.
   */
  readonly trustProxy?: string;
  /** Limits other than the defaults. */
  readonly limits?: Partial<ServerLimits>;
  /** Where operator messages go; standard error unless given. */
  readonly log?: ServerLog;
  /** The site's address in mailed links; the address the server listens on unless given. */
  readonly publicUrl?: string;
  /** Where the reset pages' button opens the app; the site itself unless given. */
  readonly appUrl?: string;
  /** Time for the server's own limits and timers (tests move a fake one); the system's unless given. */
  readonly clock?: Clock;
  /**
   * A service-account key file of the programme's site: the forum then signs in the site's
   * accounts with custom tokens that key signed, and this server answers the site what Google
   * would (the local WordPress stack).
   */
  readonly googleServiceAccount?: string;
  /** Folder of the check-in questionnaire's vi.json and en.json; the plugin's own unless given. */
  readonly checkinQuestionnaireDir?: string;
  /** The care team's phone number that check-ins show; none unless given. */
  readonly careTeamPhone?: string;
}

/** Whether a setting names an http or https address, the only kinds a page may link to. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

// The listening address, with a wildcard host named as loopback: a link must name one machine.
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === "string") return "http://127.0.0.1";
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  const host = wildcard
    ? "127.0.0.1"
    : address.family === "IPv6"
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

// Node looks for requests that ran out of time only this often.
function timeoutCheckIntervalMs(limits: ServerLimits): number {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return Math.max(10, Math.min(30_000, Math.floor(shortest / 4)));
}

function forumLimits(limits: ServerLimits): ForumLimits {
  return {
    socketWrites: {
      burst: limits.forumSocketWriteBurst,
      perMinute: limits.forumSocketWritesPerMinute,
    },
    accountWrites: {
      burst: limits.forumAccountWriteBurst,
      perMinute: limits.forumAccountWritesPerMinute,
    },
    listensPerSocket: limits.forumListensPerSocket,
    listensPerProcess: limits.forumListensPerProcess,
    anonymousListens: limits.forumAnonymousListens,
    anonymousIdleMs: limits.forumAnonymousIdleMs,
    socketsPerAddress: limits.forumSocketsPerAddress,
    authsPerMinute: limits.forumAuthsPerSocketPerMinute,
    socketBufferBytes: limits.forumSocketBufferBytes,
  };
}

const contexts = new WeakMap<FastifyInstance, ServerContext>();

/** What a built server's routes share (tests reach the forum database through it). */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error("not a built server");
  return ctx;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const checkinQuestionnaire = readQuestionnaireFiles(
    options.checkinQuestionnaireDir ?? defaultQuestionnaireDir,
  );
  const db = openDatabase(dataDir);
  try {
    keepQuestionnaireVersion(db, checkinQuestionnaire);
  } catch (error) {
    db.close();
    throw error;
  }
  const secret = loadSigningSecret(dataDir);
  const tokens = new TokenIssuer(secret);
  const limits: ServerLimits = { ...defaultLimits, ...options.limits };
  const log = options.log ?? stderrLog;
  const clock = options.clock ?? systemClock;
  const publicUrl = options.publicUrl?.replace(/\/+$/, "");
  const serviceAccount = options.googleServiceAccount
    ? readServiceAccount(options.googleServiceAccount)
    : null;
  const googleAccounts = serviceAccount ? new GoogleForumAccounts(serviceAccount) : null;
  let forumAccounts: ForumAccounts | null = googleAccounts;
  let app: FastifyInstance | null = null;
  const ctx: ServerContext = {
    db,
    tokens,
    signedIn: requireUser(db, tokens),
    uploadsDir: join(dataDir, "uploads"),
    push: new PushHub(
      db,
      {
        devices: limits.pushDevices,
        deviceRecentMs: limits.pushDeviceRecentMs,
        pendingPerDevice: limits.pushPendingPerDevice,
      },
      clock,
    ),
    forum: await ForumDatabase.start(dataDir, {
      limits: forumLimits(limits),
      log,
      isAccountCurrent: (uid, key) => forumAccounts?.current(uid, key) != null,
      clock,
      clientKey: upgradeClientKeys(options.trustProxy),
    }),
    demoPassword: options.demoPassword ?? defaultDemoPassword,
    staffPassword: options.staffPassword ?? defaultStaffPassword,
    passwordCost: options.passwordCost ?? productionPasswordCost,
    limits,
    log,
    clock,
    signInAttempts: new SignInAttempts(limits, clock),
    registrations: new GrowingWaitLimiter(
      { ...perAddressWaits, freeFailures: limits.registrationsPerAddress },
      { clock },
    ),
    pushRegistrations: new GrowingWaitLimiter(
      { ...perAddressWaits, freeFailures: limits.pushRegistrationsPerAddress },
      { clock },
    ),
    mail: new MailFolder(dataDir),
    resetKeys: new ResetKeys(db, secret),
    resetRequests: new ResetRequestLimits(limits, clock),
    siteUrl: () => publicUrl ?? (app ? listeningUrl(app) : "http://127.0.0.1"),
    appUrl: () => options.appUrl ?? `${ctx.siteUrl()}/`,
    checkinQuestionnaire,
    careTeamPhone: options.careTeamPhone?.trim() ?? "",
  };
  forumAccounts ??= ownForumAccounts(db, ctx.forum.tokens, (identity) =>
    ctx.forum.isCurrent(identity),
  );
  if (isEmpty(db)) await seedDatabase(ctx);

  // No request logging at all: bodies carry passwords and headers carry tokens.
  app = Fastify({
    logger: false,
    // Open push streams and kept-alive sockets must not hold a stopping server up.
    forceCloseConnections: true,
    bodyLimit: limits.bodyBytes,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // A client that sends nothing for a while, or takes too long over its request, is cut off.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: timeoutCheckIntervalMs(limits),
    },
    frameworkErrors: answerRouterError,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  contexts.set(app, ctx);
  app.decorateRequest("signedInUser", null);
  app.decorateRequest("signedInTokenId", null);
  const staticDir = options.staticDir;
  installSecurityHeaders(app, staticDir ? builtAppHeaders(staticDir) : null);
  app.addHook("onClose", async () => db.close());
  const namesThisServer = installHostCheck(app, options.host);
  // Upgraded sockets are no longer the HTTP server's: they must end before it can stop.
  app.addHook("preClose", async () => ctx.forum.close());
  // The forum database's WebSocket, on the app's own origin; upgrades pass no request hooks.
  app.server.on("upgrade", (request, socket, head: Buffer) => {
    const handled =
      namesThisServer(request.headers.host) && ctx.forum.handleUpgrade(request, socket, head);
    if (!handled) socket.destroy();
  });
  installBodyTimeout(app);
  installErrorHandler(app, log);
  sendAnswersAsWritten(app);
  acceptEmptyJsonBodies(app);
  await registerCompression(app);

  const faults = new FaultTable();
  const requests = new RequestLog();
  if (options.testControls) {
    installTestControlGuard(app);
    requests.install(app);
    installFaults(app, faults, clock);
    registerTestControls(app, ctx, { faults, requests });
  }

  app.get("/probe", async (_request, reply) => reply.code(204).send());
  registerJwtAuthRoutes(app, ctx);
  registerForumAuthRoutes(app, ctx, forumAccounts);
  if (serviceAccount && googleAccounts) {
    const access = new GoogleAccessTokens(serviceAccount, loadForumSecret(dataDir));
    registerGoogleAnswers(app, ctx, access, googleAccounts, serviceAccount.projectId);
  }
  registerRegisterRoutes(app, ctx);
  await registerPasswordResetRoutes(app, ctx);
  registerUsersMeRoutes(app, ctx);
  await registerMediaRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAccountDataRoutes(app, ctx);
  registerLessonRoutes(app, ctx);
  await registerUploadRoutes(app);
  registerContentRoutes(app, ctx);
  registerCareRoutes(app, ctx);
  registerCheckinRoutes(app, ctx);
  registerPushRoutes(app, ctx, { allowSend: Boolean(options.testControls || options.pushAdmin) });

  if (staticDir) await registerStaticApp(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (staticDir && isAppNavigation(request)) {
      reply.type("text/html").header("Cache-Control", "no-cache").sendFile("index.html");
      return;
    }
    reply.code(404).send({
      code: "rest_no_route",
      message: "No route was found matching the URL and request method.",
      data: { status: 404 },
    });
  });

  return app;
}
