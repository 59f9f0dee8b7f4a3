/*
 * Runs ensureTestTools against a temporary folder that serves as the whole PATH, so nothing on the
 * machine counts as installed and nothing is really installed. Small shell scripts in that folder
 * play Chromium, pdftotext, PHP and apt-get. The apt-get script writes its arguments to a log, and
 * the tests read that log to learn what was run; a log that does not exist means apt-get was never
 * called.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureTestTools } from "./ensure_test_tools.mjs";

/**
 * One package with a setting and one without, so the advice can be checked with and without its
 * "or set" part.
 */
const packages = [
  { name: "chromium", command: "chromium", setting: "CHROMIUM_PATH" },
  { name: "poppler-utils", command: "pdftotext" },
];

let bin;
let aptLog;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), "anvelo-tools-"));
  aptLog = join(bin, "apt-get.log");
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function program(name, body = "exit 0") {
  const path = join(bin, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

// An apt-get that logs its arguments and, on install, puts the named commands on the PATH.
function fakeAptGet(installs) {
  // The scripts inherit a PATH holding only `bin`, so chmod needs its full path; printf and echo
  // are built into the shell.
  const made = installs.map(
    (command) =>
      `printf '#!/bin/sh\\n' > "${join(bin, command)}"; /bin/chmod +x "${join(bin, command)}"`,
  );
  // The ":" fills the branch when there is nothing to install, because the shell rejects an empty
  // `then`.
  program(
    "apt-get",
    `echo "$@" >> "${aptLog}"\nif [ "$1" = install ]; then ${made.join("; ") || ":"}; fi`,
  );
}

const quiet = { log: () => {} };

describe("ensureTestTools", () => {
  it("does nothing when every command is found", () => {
    program("chromium");
    program("pdftotext");
    fakeAptGet([]);
    ensureTestTools({ packages, env: { PATH: bin }, uid: 0, ...quiet });
    // The first apt-get call creates the log, so a failing read proves there was none.
    expect(() => readFileSync(aptLog)).toThrow();
  });

  it("as root installs only the missing packages with apt-get", () => {
    program("pdftotext");
    fakeAptGet(["chromium"]);
    ensureTestTools({ packages, env: { PATH: bin }, uid: 0, ...quiet });
    expect(readFileSync(aptLog, "utf8").trim().split("\n")).toEqual([
      "update -qq",
      "install -y -qq chromium",
    ]);
  });

  // The run itself succeeds; the error comes from the second look at the packages after the
  // install.
  it("fails naming what is still missing when apt-get installed nothing", () => {
    fakeAptGet([]);
    expect(() => ensureTestTools({ packages, env: { PATH: bin }, uid: 0, ...quiet })).toThrow(
      "The tests need these Debian packages: chromium poppler-utils. Install them with: sudo apt-get install chromium poppler-utils (or set CHROMIUM_PATH to the chromium to use)",
    );
  });

  // Each case breaks one of the two conditions for installing: user id 0, and an apt-get on the
  // PATH.
  it.each([
    ["a user who is not root", 1000, true],
    ["a machine without apt-get", 0, false],
  ])("for %s says exactly what to install and installs nothing", (_case, uid, withApt) => {
    program("chromium");
    if (withApt) fakeAptGet(["pdftotext"]);
    expect(() => ensureTestTools({ packages, env: { PATH: bin }, uid, ...quiet })).toThrow(
      "The tests need these Debian packages: poppler-utils. Install them with: sudo apt-get install poppler-utils",
    );
    expect(() => readFileSync(aptLog)).toThrow();
  });

  it("takes the Chromium named by CHROMIUM_PATH, and reports one that cannot run", () => {
    program("pdftotext");
    const chromium = program("my-chromium");
    fakeAptGet([]);
    // No "chromium" is on the PATH here, so the setting alone must satisfy the check.
    ensureTestTools({ packages, env: { PATH: bin, CHROMIUM_PATH: chromium }, uid: 0, ...quiet });
    const absent = join(bin, "absent-chromium");
    expect(() =>
      ensureTestTools({ packages, env: { PATH: bin, CHROMIUM_PATH: absent }, uid: 0, ...quiet }),
    ).toThrow(`CHROMIUM_PATH is set to ${absent}, which is not a program that can be run`);
    // Settings are checked before anything is installed, so a wrong path is reported even to root
    // with apt-get at hand.
    expect(() => readFileSync(aptLog)).toThrow();
  });

  describe("packages shown by a file or a PHP extension", () => {
    // A php whose mysqli extension is there once the marker file exists.
    function fakePhp() {
      const marker = join(bin, "mysqli-installed");
      // PHP is called as `php -r <code>`, so "$2" is the code, which names the extension. The
      // status of the marker test becomes the script's own, 0 for loaded.
      program("php", `case "$2" in *mysqli*) [ -e "${marker}" ] ;; *) exit 1 ;; esac`);
      return marker;
    }
    // A function, because `bin` is set only when a test starts, after this block has run.
    const stackPackages = () => [
      { name: "wordpress", file: join(bin, "usr/share/wordpress/wp-includes/version.php") },
      { name: "php-mysql", phpExtension: "mysqli" },
    ];

    it("installs each one whose file or extension is missing, then finds them", () => {
      const marker = fakePhp();
      const file = stackPackages()[0].file;
      program(
        "apt-get",
        `echo "$@" >> "${aptLog}"\nif [ "$1" = install ]; then /bin/mkdir -p "${dirname(file)}"; : > "${file}"; : > "${marker}"; fi`,
      );
      // Must return without throwing, which also shows that the second look found both the file
      // and the extension.
      ensureTestTools({ packages: stackPackages(), env: { PATH: bin }, uid: 0, ...quiet });
      expect(readFileSync(aptLog, "utf8").trim().split("\n")).toEqual([
        "update -qq",
        "install -y -qq wordpress php-mysql",
      ]);
    });

    it("installs nothing when the file and the extension are there", () => {
      writeFileSync(fakePhp(), "");
      const [wordpress, phpMysql] = stackPackages();
      mkdirSync(dirname(wordpress.file), { recursive: true });
      writeFileSync(wordpress.file, "");
      fakeAptGet([]);
      ensureTestTools({ packages: [wordpress, phpMysql], env: { PATH: bin }, uid: 0, ...quiet });
      expect(() => readFileSync(aptLog)).toThrow();
    });

    // With no php on the PATH the extension cannot be asked about and counts as missing; the
    // install then changes nothing, so the advice is thrown.
    it("counts a PHP extension as missing while PHP itself is", () => {
      fakeAptGet([]);
      expect(() =>
        ensureTestTools({ packages: [stackPackages()[1]], env: { PATH: bin }, uid: 0, ...quiet }),
      ).toThrow("The tests need these Debian packages: php-mysql.");
    });
  });
});
