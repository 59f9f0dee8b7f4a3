/*
 * Starts the local server from the command line. The options are checked one after another, and
 * the first bad one prints a message and ends the process with code 2, before a data folder is
 * made. Then the folder and passwords are settled, buildServer gets everything in one object, and
 * the server listens. Signal handlers close it, and the console shows where it runs and how to
 * sign in.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { isPasswordCost, productionPasswordCost } from "./accounts/passwords.js";
import {
  buildServer,
  defaultDemoPassword,
  defaultStaffPassword,
  isWebAddress,
} from "./build_server.js";
import { defaultLimits, parseLimitSettings, testStackLimits } from "./limits.js";
import { demoAccount, staffAccount } from "./seed/seed_content.js";

/**
 * parseArgs is strict by default, so an unknown option throws here. Values arrive as text or
 * booleans, hence the Number conversions below.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    "data-dir": { type: "string" },
    static: { type: "string" },
    test: { type: "boolean", default: false },
    "push-admin": { type: "boolean", default: false },
    "trust-proxy": { type: "string" },
    limit: { type: "string", multiple: true, default: [] },
    "password-cost": { type: "string", default: String(productionPasswordCost) },
    "public-url": { type: "string" },
    "app-url": { type: "string" },
    "google-service-account": { type: "string" },
    "care-team-phone": { type: "string", default: "" },
  },
});

const port = Number(values.port);
// Text such as "80a" becomes NaN and fails the integer test. Port 0 is allowed: the system then
// picks a free port, and the address printed at the end shows which.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

const passwordCost = Number(values["password-cost"]);
if (!isPasswordCost(passwordCost)) {
  console.error(
    `Invalid --password-cost: ${values["password-cost"]} (a power of two from 2 to 131072)`,
  );
  process.exit(2);
}

const careTeamPhone = values["care-team-phone"].trim();
// Tested after trimming, so spaces around the number do not count towards the 40 characters.
if (!/^[0-9+ ().-]{0,40}$/.test(careTeamPhone)) {
  console.error(`Invalid --care-team-phone: ${careTeamPhone} (digits, spaces and + ( ) . -)`);
  process.exit(2);
}

const appUrl = values["app-url"];
if (appUrl !== undefined && !isWebAddress(appUrl)) {
  console.error(`Invalid --app-url: ${appUrl} (an http or https address)`);
  process.exit(2);
}

let limits: ReturnType<typeof parseLimitSettings>;
try {
  // Later spreads win: a test run takes the defaults with the test stack's values over them, and
  // the --limit settings are read against that base.
  const base = values.test ? { ...defaultLimits, ...testStackLimits } : defaultLimits;
  limits = parseLimitSettings(values.limit, base);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

// Test runs start from a fresh database, removed at exit, unless told where to keep it.
const chosenDataDir = values["data-dir"] ?? process.env.ANVELO_DATA_DIR;
/**
 * Stays null when a folder was chosen or this is not a test run. The shutdown below deletes only
 * what this names, so a chosen folder is kept.
 */
const temporaryDataDir =
  chosenDataDir === undefined && values.test ? mkdtempSync(join(tmpdir(), "anvelo-test-")) : null;
const dataDir = resolve(chosenDataDir ?? temporaryDataDir ?? "data");
const demoPassword = process.env.ANVELO_DEMO_PASSWORD || defaultDemoPassword;
const staffPassword = process.env.ANVELO_STAFF_PASSWORD || defaultStaffPassword;

/**
 * Options that were not given are left out of the object rather than passed as undefined.
 */
const app = await buildServer({
  dataDir,
  testControls: values.test,
  pushAdmin: values["push-admin"],
  demoPassword,
  staffPassword,
  host: values.host,
  limits,
  passwordCost,
  careTeamPhone,
  ...(values["trust-proxy"] ? { trustProxy: values["trust-proxy"] } : {}),
  ...(values["public-url"] ? { publicUrl: values["public-url"] } : {}),
  ...(appUrl ? { appUrl } : {}),
  ...(values["google-service-account"]
    ? { googleServiceAccount: values["google-service-account"] }
    : {}),
  ...(values.static ? { staticDir: values.static } : {}),
});

const address = await app.listen({ port, host: values.host });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The folder is removed only after close has finished, as the server works in it until then.
  // With once, a second signal of the same kind gets Node's default handling and ends a shutdown
  // that hangs.
  process.once(signal, () => {
    void app.close().then(() => {
      if (temporaryDataDir) rmSync(temporaryDataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

console.log(`ANVELO local stack at ${address}/`);
console.log(`Data folder: ${dataDir}${values.test ? " (test controls on)" : ""}`);
// In a test run on a temporary folder, these messages are deleted along with it.
console.log(`Mail (password resets): one .eml file per message in ${join(dataDir, "mail")}`);
// The demo password is only known when this run seeded the database with it.
console.log(
  `Demo sign-in: ${demoAccount.username} / ${demoPassword} (care-plan edit code ${demoAccount.editScpCode}; seeded on first start)`,
);
console.log(`Care team's phone for check-ins: ${careTeamPhone || "(none; set --care-team-phone)"}`);
console.log(
  `Sample staff sign-in: ${staffAccount.username} / ${staffPassword} (seeded on first start)`,
);
