// Makes sure the Debian packages the tests drive are installed before the tests run.
// As root on Debian it installs what is missing with apt-get; otherwise it says what to install.
// Usage: node scripts/ensure_test_tools.mjs
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Each package with what shows it is installed: a command (and the setting that may name
 * another copy of it instead), a file it installs, or a PHP extension it adds.
 */
export const testPackages = [
  { name: "chromium", command: "chromium", setting: "CHROMIUM_PATH" },
  // pdftotext reads the printed care plan back.
  { name: "poppler-utils", command: "pdftotext" },
  // The local WordPress stack: WordPress's files, its translations, PHP, and MariaDB.
  { name: "wordpress", file: "/usr/share/wordpress/wp-includes/version.php" },
  { name: "wordpress-l10n", file: "/usr/share/wordpress/wp-content/languages/vi.mo" },
  { name: "php-cli", file: "/usr/bin/php" },
  { name: "php-mysql", phpExtension: "mysqli" },
  { name: "mariadb-server", file: "/usr/sbin/mariadbd" },
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of `command` on the PATH of `env`, or null. */
export function findOnPath(command, env) {
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder !== "" && isExecutable(join(folder, command))) return join(folder, command);
  }
  return null;
}

function hasPhpExtension(extension, env) {
  const php = findOnPath("php", env);
  if (php === null) return false;
  const check = spawnSync(
    php,
    ["-r", `exit(extension_loaded(${JSON.stringify(extension)}) ? 0 : 1);`],
    {
      env,
      stdio: "ignore",
    },
  );
  return check.status === 0;
}

function isInstalled(tool, env) {
  if (tool.file) return existsSync(tool.file);
  if (tool.phpExtension) return hasPhpExtension(tool.phpExtension, env);
  const chosen = tool.setting ? env[tool.setting] : undefined;
  return chosen ? isExecutable(chosen) : findOnPath(tool.command, env) !== null;
}

export function missingPackages(packages, env) {
  return packages.filter((tool) => !isInstalled(tool, env));
}

// A setting that names no program is a mistake to report, not a reason to install anything.
function checkSettings(packages, env) {
  for (const tool of packages) {
    const chosen = tool.setting ? env[tool.setting] : undefined;
    if (chosen && !isExecutable(chosen)) {
      throw new Error(
        `${tool.setting} is set to ${chosen}, which is not a program that can be run`,
      );
    }
  }
}

function installAdvice(missing) {
  const names = missing.map((tool) => tool.name).join(" ");
  const settings = missing
    .filter((tool) => tool.setting)
    .map((tool) => ` (or set ${tool.setting} to the ${tool.command} to use)`)
    .join("");
  return `The tests need these Debian packages: ${names}. Install them with: sudo apt-get install ${names}${settings}`;
}

/**
 * Installs the missing packages when it can; throws with what to install when it cannot.
 * `uid` is the user's id (0 is root); `run` runs a command with its arguments.
 */
export function ensureTestTools({
  packages = testPackages,
  env = process.env,
  uid = process.getuid?.() ?? -1,
  run = (command, args) =>
    execFileSync(command, args, {
      stdio: "inherit",
      env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
    }),
  log = (line) => console.log(line),
} = {}) {
  checkSettings(packages, env);
  const missing = missingPackages(packages, env);
  if (missing.length === 0) return;
  const aptGet = findOnPath("apt-get", env);
  if (uid !== 0 || aptGet === null) throw new Error(installAdvice(missing));

  const names = missing.map((tool) => tool.name);
  log(`Installing what the tests need: ${names.join(" ")}`);
  run(aptGet, ["update", "-qq"]);
  run(aptGet, ["install", "-y", "-qq", ...names]);
  const stillMissing = missingPackages(missing, env);
  if (stillMissing.length > 0) throw new Error(installAdvice(stillMissing));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureTestTools();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
