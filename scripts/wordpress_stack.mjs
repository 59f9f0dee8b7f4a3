// The local WordPress stack: Debian's WordPress files in a tree of the data folder's own, its own
// MariaDB (no network, a socket of its own), PHP's built-in server on the backend port, and the
// app's own server (the built app, probe, forum socket, push and sign-in answers) on the app port.
// Nothing is written under /etc/wordpress, /usr/share/wordpress or /var/lib/wordpress.
import { spawn } from "node:child_process";
import { createHash, generateKeyPairSync, randomBytes } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const wordpressSource = "/usr/share/wordpress";
/** The app build for this stack: never dist/, which the stand-in serves. */
export const appOutDir = "dist-wordpress";
// Above the plugin's upload limit (5 MiB), with room for the form around the file.
const uploadMaxBytes = "16M";
const postMaxBytes = "24M";
// A Unix socket path may be 108 bytes long, the terminating zero included.
const socketPathLimit = 100;

export function demoPassword() {
  return process.env.ANVELO_DEMO_PASSWORD || "Demo@2026";
}

/** The sample Programme staff account's password, as the stand-in's. */
export function staffPassword() {
  return process.env.ANVELO_STAFF_PASSWORD || "Nurse@2026";
}

/** Where MariaDB's socket goes: inside the data folder when its path is short enough. */
export function socketPathFor(dataDir) {
  const inside = join(dataDir, "mysqld.sock");
  if (Buffer.byteLength(inside) <= socketPathLimit) return inside;
  const id = createHash("sha256").update(dataDir).digest("hex").slice(0, 16);
  return join("/tmp", `anvelo-db-${id}`, "mysqld.sock");
}

function readOrMakeSecret(path, bytes = 24) {
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(bytes).toString("base64url"), { mode: 0o600, flag: "wx" });
  }
  return readFileSync(path, "utf8").trim();
}

/** The forum's project on this stack, as the app's local sign-in client names it. */
const forumProjectId = "anvelo-local";

/**
 * The site's service-account key file, made once per data folder, as Google hands one out:
 * its token_uri names this stack's own token grant, on the app server.
 */
export function writeServiceAccount(dataDir, appUrl) {
  const path = join(dataDir, "service-account.json");
  let privateKey;
  if (existsSync(path)) {
    privateKey = JSON.parse(readFileSync(path, "utf8")).private_key;
  } else {
    privateKey = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({
      type: "pkcs8",
      format: "pem",
    });
  }
  const key = {
    type: "service_account",
    project_id: forumProjectId,
    private_key_id: createHash("sha256").update(privateKey).digest("hex").slice(0, 40),
    private_key: privateKey,
    client_email: `anvelo-programme@${forumProjectId}.iam.gserviceaccount.com`,
    token_uri: `${appUrl}/oauth2.googleapis.com/token`,
  };
  writeFileSync(path, `${JSON.stringify(key, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return path;
}

/** Starts a child in a process group of its own, so stopping it stops everything it started. */
function startChild(stack, name, command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    ...options,
  });
  stack.children.push({ name, child });
  if (child.pid) stack.reaper.stdin.write(`add ${child.pid}\n`);
  child.once("exit", () => {
    if (child.pid && stack.reaper.stdin.writable) stack.reaper.stdin.write(`forget ${child.pid}\n`);
  });
  return child;
}

/** Resolves with the child's output once `ready` matches a line of it; fails if it ends first. */
function waitForLine(child, name, ready) {
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const onData = (data) => {
      output += data.toString();
      if (ready.test(output)) {
        cleanUp();
        resolvePromise(output);
      }
    };
    const onExit = (code, signal) => {
      cleanUp();
      reject(
        new Error(
          `${name} stopped (${signal ?? code}) before it was ready:\n${output.slice(-4000)}`,
        ),
      );
    };
    const cleanUp = () => {
      child.stdout.off("data", onData);
      child.stderr.off("data", onData);
      child.off("exit", onExit);
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", onExit);
  });
}

function runToEnd(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      ...options,
    });
    let output = "";
    child.stdout.on("data", (data) => {
      output += data.toString();
    });
    child.stderr.on("data", (data) => {
      output += data.toString();
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0) resolvePromise(output);
      else
        reject(new Error(`${command} ${args.join(" ")} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The WordPress tree: the package's code, this stack's own wp-config.php and wp-content. */
function makeTree(tree, testSupport) {
  if (!existsSync(join(tree, "wp-load.php"))) {
    mkdirSync(tree, { recursive: true });
    for (const entry of readdirSync(wordpressSource)) {
      const from = join(wordpressSource, entry);
      if (entry.endsWith(".php") && entry !== "wp-config.php")
        copyFileSync(from, join(tree, entry));
    }
    // wp-admin finds wp-load.php next to its own folder, so it must be a copy; wp-includes
    // is reached through ABSPATH only.
    cpSync(join(wordpressSource, "wp-admin"), join(tree, "wp-admin"), {
      recursive: true,
      dereference: true,
    });
    symlinkSync(join(wordpressSource, "wp-includes"), join(tree, "wp-includes"));
  }
  const content = join(tree, "wp-content");
  for (const folder of ["plugins", "mu-plugins", "uploads", "upgrade"]) {
    mkdirSync(join(content, folder), { recursive: true });
  }
  for (const folder of ["themes", "languages"]) {
    const link = join(content, folder);
    if (!existsSync(link)) symlinkSync(join(wordpressSource, "wp-content", folder), link);
  }
  const plugin = join(content, "plugins", "anvelo-programme");
  if (!existsSync(plugin)) symlinkSync(join(root, "wordpress", "anvelo-programme"), plugin);
  // The mail folder on every run of the stack, the test controls on test runs only.
  const muPlugins = { "anvelo-local-mail.php": true, "anvelo-test-support.php": testSupport };
  for (const [name, wanted] of Object.entries(muPlugins)) {
    const muPlugin = join(content, "mu-plugins", name);
    rmSync(muPlugin, { force: true });
    if (wanted) {
      writeFileSync(
        muPlugin,
        `<?php\nrequire ${phpString(join(root, "wordpress", "test-support", name))};\n`,
      );
    }
  }
  // The sample media the content names (thumbnails, pictures, videos), as the stand-in serves them.
  cpSync(join(root, "server", "seed", "media"), join(content, "uploads"), {
    recursive: true,
    force: false,
  });
}

function phpString(text) {
  return `'${text.replaceAll("\\", "\\\\").replaceAll("'", "\\'")}'`;
}

function writeWpConfig(tree, settings) {
  const constants = {
    DB_NAME: "wordpress",
    DB_USER: "anvelo",
    DB_PASSWORD: settings.dbPassword,
    DB_HOST: `localhost:${settings.socket}`,
    DB_CHARSET: "utf8mb4",
    DB_COLLATE: "",
    WP_HOME: settings.backendUrl,
    WP_SITEURL: settings.backendUrl,
    AUTOMATIC_UPDATER_DISABLED: true,
    DISALLOW_FILE_MODS: true,
    // No internet here, and WordPress's own cron would make loopback requests on every visit.
    WP_HTTP_BLOCK_EXTERNAL: true,
    DISABLE_WP_CRON: true,
    WP_DEBUG: false,
    WP_ENVIRONMENT_TYPE: "local",
    ANVELO_LOCAL_SEED_FILE: settings.seedFile,
    // Google's addresses on this stack: the app server answers as they would.
    ANVELO_FIREBASE_SERVICE_ACCOUNT_FILE: settings.serviceAccountFile,
    ANVELO_FIREBASE_DATABASE_URL: `${settings.appUrl}/realtime-database`,
    ANVELO_FIREBASE_IDENTITY_TOOLKIT_URL: `${settings.appUrl}/identitytoolkit.googleapis.com`,
    ANVELO_LOCAL_MAIL_DIR: settings.mailDir,
  };
  for (const name of ["AUTH", "SECURE_AUTH", "LOGGED_IN", "NONCE"]) {
    constants[`${name}_KEY`] = settings.salts[`${name}_KEY`];
    constants[`${name}_SALT`] = settings.salts[`${name}_SALT`];
  }
  const lines = Object.entries(constants).map(
    ([name, value]) =>
      `define(${phpString(name)}, ${typeof value === "boolean" ? String(value) : phpString(String(value))});`,
  );
  const config = `<?php
// Made by scripts/wordpress_stack.mjs at each start; edits are lost.
${lines.join("\n")}
$table_prefix = 'wp_';
if (!defined('ABSPATH')) {
\tdefine('ABSPATH', __DIR__ . '/');
}
require_once ABSPATH . 'wp-settings.php';
`;
  writeFileSync(join(tree, "wp-config.php"), config, { mode: 0o600 });
}

function saltsOf(dataDir) {
  const path = join(dataDir, "wp_salts.json");
  if (!existsSync(path)) {
    const salts = {};
    for (const name of ["AUTH", "SECURE_AUTH", "LOGGED_IN", "NONCE"]) {
      salts[`${name}_KEY`] = randomBytes(48).toString("base64");
      salts[`${name}_SALT`] = randomBytes(48).toString("base64");
    }
    writeFileSync(path, JSON.stringify(salts), { mode: 0o600, flag: "wx" });
  }
  return JSON.parse(readFileSync(path, "utf8"));
}

async function startDatabase(stack, dataDir, socket) {
  const dbDir = join(dataDir, "mariadb");
  const asRoot = process.getuid?.() === 0;
  // Temporary tables of its own: other databases on the machine may use the same names in /tmp.
  const tmpDir = join(dataDir, "mariadb-tmp");
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  const userArgs = [`--tmpdir=${tmpDir}`, ...(asRoot ? ["--user=root"] : [])];
  if (!existsSync(join(dbDir, "mysql"))) {
    try {
      await runToEnd("mariadb-install-db", [
        "--no-defaults",
        `--datadir=${dbDir}`,
        "--auth-root-authentication-method=socket",
        "--skip-test-db",
        ...userArgs,
      ]);
    } catch (error) {
      // Half-made system tables would stop every later start; the next one makes them anew.
      rmSync(dbDir, { recursive: true, force: true });
      throw error;
    }
  }
  mkdirSync(join(socket, ".."), { recursive: true, mode: 0o700 });
  const password = readOrMakeSecret(join(dataDir, "db_password"));
  const initFile = join(dataDir, "db_init.sql");
  writeFileSync(
    initFile,
    `CREATE DATABASE IF NOT EXISTS wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
CREATE USER IF NOT EXISTS 'anvelo'@'localhost' IDENTIFIED BY '${password}';
ALTER USER 'anvelo'@'localhost' IDENTIFIED BY '${password}';
GRANT ALL PRIVILEGES ON wordpress.* TO 'anvelo'@'localhost';
`,
    { mode: 0o600 },
  );
  const child = startChild(stack, "MariaDB", "/usr/sbin/mariadbd", [
    "--no-defaults",
    `--datadir=${dbDir}`,
    `--socket=${socket}`,
    `--pid-file=${join(dataDir, "mariadb.pid")}`,
    "--skip-networking",
    "--skip-name-resolve",
    "--skip-log-bin",
    `--init-file=${initFile}`,
    "--character-set-server=utf8mb4",
    "--collation-server=utf8mb4_unicode_ci",
    "--innodb-buffer-pool-size=64M",
    ...userArgs,
  ]);
  await waitForLine(child, "MariaDB", /ready for connections/);
  return password;
}

function phpArgs() {
  return [
    "-d",
    `upload_max_filesize=${uploadMaxBytes}`,
    "-d",
    `post_max_size=${postMaxBytes}`,
    "-d",
    "memory_limit=256M",
    "-d",
    "display_errors=stderr",
    "-d",
    "opcache.enable_cli=1",
  ];
}

async function waitForHttp(url, child, name) {
  const stopped = new Promise((_, reject) => {
    child.once("exit", (code) => reject(new Error(`${name} stopped (${code}) before it answered`)));
  });
  const answered = (async () => {
    for (;;) {
      try {
        const response = await fetch(url);
        await response.arrayBuffer();
        if (response.status < 500) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolvePromise) => setTimeout(resolvePromise, 50));
    }
  })();
  await Promise.race([answered, stopped]);
}

/** The seed, written by the same module the stand-in seeds from. */
async function writeSeed(seedFile) {
  await runToEnd(process.execPath, ["--import", "tsx", "server/seed/wordpress_seed.ts", seedFile]);
}

async function buildApp(backendUrl, appUrl) {
  await runToEnd(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--mode",
      "local-stack",
      "--outDir",
      appOutDir,
      "--emptyOutDir",
    ],
    {
      env: {
        ...process.env,
        VITE_BACKEND_BASE_URL: backendUrl,
        VITE_LOCAL_SERVICES_URL: appUrl,
      },
    },
  );
}

/**
 * Starts the stack. `limits` are the plugin's limit settings by name; `app: false` leaves out
 * the app's build (the contract tests talk to WordPress, and WordPress to the app server's
 * forum and Google answers).
 */
export async function startWordPressStack({
  dataDir: chosenDataDir,
  port = 8080,
  backendPort = port + 1,
  test = false,
  limits = {},
  app = true,
  build = true,
  log = (line) => console.log(line),
} = {}) {
  const temporary = chosenDataDir === undefined && test;
  const dataDir = resolve(
    chosenDataDir ?? (temporary ? mkdtempSync(join(tmpdir(), "anvelo-wp-")) : "data-wordpress"),
  );
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const socket = socketPathFor(dataDir);
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${port}`;
  const reaper = spawn(process.execPath, [join(root, "scripts", "stack_reaper.mjs")], {
    stdio: ["pipe", "inherit", "inherit"],
    detached: true,
  });
  // A watcher that is gone already cannot be told anything more; that is no reason to stop.
  reaper.stdin.on("error", () => {});
  const stack = { children: [], reaper };
  if (temporary) reaper.stdin.write(`remove ${dataDir}\n`);
  if (socket.startsWith("/tmp/anvelo-db-")) reaper.stdin.write(`remove ${join(socket, "..")}\n`);
  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      const running = stack.children.filter(
        ({ child }) => child.exitCode === null && child.signalCode === null,
      );
      await Promise.all(
        running.reverse().map(
          ({ child }) =>
            new Promise((resolvePromise) => {
              child.once("exit", resolvePromise);
              try {
                process.kill(-child.pid, "SIGTERM");
              } catch {
                resolvePromise();
              }
            }),
        ),
      );
      reaper.stdin.end();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
      if (socket.startsWith("/tmp/anvelo-db-"))
        rmSync(join(socket, ".."), { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    const seedFile = join(dataDir, "seed.json");
    const tree = join(dataDir, "wordpress");
    const building = app && build ? buildApp(backendUrl, appUrl) : Promise.resolve();
    const [dbPassword] = await Promise.all([
      startDatabase(stack, dataDir, socket),
      writeSeed(seedFile),
    ]);
    makeTree(tree, test);
    const servicesDir = join(dataDir, "local-services");
    const serviceAccountFile = writeServiceAccount(dataDir, appUrl);
    writeWpConfig(tree, {
      dbPassword,
      socket,
      backendUrl,
      appUrl,
      seedFile,
      serviceAccountFile,
      mailDir: join(servicesDir, "mail"),
      salts: saltsOf(dataDir),
    });

    const adminPassword =
      process.env.ANVELO_WP_ADMIN_PASSWORD || readOrMakeSecret(join(dataDir, "admin_password"), 12);
    const installEnv = {
      ...process.env,
      ANVELO_WP_ROOT: tree,
      ANVELO_INSTALL: JSON.stringify({
        adminPassword,
        demoPassword: demoPassword(),
        staffPassword: staffPassword(),
        appOrigins: [appUrl, `http://localhost:${port}`],
        limits,
        test,
      }),
    };
    // Two runs: WordPress installs itself before any plugin loads, then the plugin is set up.
    for (const mode of ["core", "site"]) {
      await runToEnd(
        "php",
        [...phpArgs(), join(root, "wordpress", "local-stack", "install.php"), mode],
        {
          env: installEnv,
        },
      );
    }

    const php = startChild(
      stack,
      "PHP",
      "php",
      [
        ...phpArgs(),
        "-S",
        `127.0.0.1:${backendPort}`,
        "-t",
        tree,
        join(root, "wordpress", "local-stack", "router.php"),
      ],
      { env: { ...process.env, PHP_CLI_SERVER_WORKERS: "8", ANVELO_WP_ROOT: tree } },
    );
    php.stdout.resume();
    php.stderr.on("data", (data) => {
      // The built-in server logs every request; only PHP's own errors are worth showing.
      for (const line of data.toString().split("\n")) {
        if (/PHP (Fatal|Warning|Parse|Deprecated)/.test(line)) log(line);
      }
    });
    await waitForHttp(`${backendUrl}/wp-json/`, php, "PHP's server");

    // The app server answers the forum and what Google answers the site; it serves the app
    // only when there is one.
    await building;
    const serverArgs = ["--import", "tsx", "server/cli.ts", "--port", String(port)];
    if (app) serverArgs.push("--static", appOutDir);
    serverArgs.push("--data-dir", servicesDir, "--google-service-account", serviceAccountFile);
    if (test) serverArgs.push("--test");
    const appServer = startChild(stack, "app server", process.execPath, serverArgs);
    await waitForLine(appServer, "app server", /ANVELO local stack at/);
    // Its own start lines describe the stand-in; this stack prints its own.
    appServer.stdout.resume();
    appServer.stderr.pipe(process.stderr);
    return { dataDir, appUrl, backendUrl, adminPassword, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Reads `--limit NAME=VALUE` settings into whole numbers by name. */
export function parseLimits(settings) {
  const limits = {};
  for (const setting of settings) {
    const [name = "", text = ""] = setting.split("=", 2);
    const value = Number(text);
    if (name === "" || text === "" || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`Limit ${name} must be a whole number of at least 1`);
    }
    limits[name] = value;
  }
  return limits;
}

/** What `start.mjs --backend wordpress` runs: the stack until SIGINT or SIGTERM. */
export async function runWordPressStack(values) {
  const port = Number(values.port);
  const backendPort =
    values["backend-port"] === undefined ? port + 1 : Number(values["backend-port"]);
  for (const [name, value] of [
    ["--port", port],
    ["--backend-port", backendPort],
  ]) {
    if (!Number.isInteger(value) || value < 1 || value > 65535) {
      console.error(`Invalid ${name}: ${value}`);
      process.exit(2);
    }
  }
  let limits;
  try {
    limits = parseLimits(values.limit ?? []);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  let stack;
  let stopRequested = false;
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => {
      stopRequested = true;
      void (stack ? stack.stop() : Promise.resolve()).then(() => process.exit(0));
    });
  }
  try {
    stack = await startWordPressStack({
      dataDir: values["data-dir"],
      port,
      backendPort,
      test: values.test,
      limits,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (stopRequested) return new Promise(() => {});
  console.log(`ANVELO app at ${stack.appUrl}/`);
  console.log(`WordPress at ${stack.backendUrl}/ (wp-admin: admin / ${stack.adminPassword})`);
  console.log(`Data folder: ${stack.dataDir}${values.test ? " (test controls on)" : ""}`);
  console.log(
    `Demo sign-in: demo / ${demoPassword()} (care-plan edit code 2468; seeded on first start)`,
  );
  console.log(
    `Sample Programme staff in wp-admin: nurse / ${staffPassword()} (seeded on first start)`,
  );
  return new Promise(() => {});
}
