import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseLimits, socketPathFor, startWordPressStack } from "./wordpress_stack.mjs";

describe("socketPathFor", () => {
  it.each([
    ["/work/data-wordpress", "/work/data-wordpress/mysqld.sock"],
    [`/work/${"deep/".repeat(30)}data`, /^\/tmp\/anvelo-db-[0-9a-f]{16}\/mysqld\.sock$/],
  ])("puts the socket of %s at %s, within a socket path's length", (dataDir, expected) => {
    const path = socketPathFor(dataDir);
    if (typeof expected === "string") expect(path).toBe(expected);
    else expect(path).toMatch(expected);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
  });
});

describe("parseLimits", () => {
  it("reads NAME=VALUE settings, and refuses one that is not a whole number from 1", () => {
    expect(parseLimits(["signInFreeFailures=3", "uploadBytes=10"])).toEqual({
      signInFreeFailures: 3,
      uploadBytes: 10,
    });
    for (const bad of ["signInFreeFailures=0", "signInFreeFailures=x", "=3"]) {
      expect(() => parseLimits([bad])).toThrow("must be a whole number");
    }
  });
});

const isRunning = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 50));
}

async function answers(url) {
  try {
    await (await fetch(url)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

describe("the stack's processes", () => {
  let dataDir;
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("all stop with stop()", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "anvelo-wp-stop-"));
    const stack = await startWordPressStack({ dataDir, port: 4890, test: true, app: false });
    const database = Number(readFileSync(join(dataDir, "mariadb.pid"), "utf8"));
    expect(await answers(`${stack.backendUrl}/wp-json/`)).toBe(true);
    await stack.stop();
    expect(isRunning(database)).toBe(false);
    expect(await answers(`${stack.backendUrl}/wp-json/`)).toBe(false);
  });

  it("all stop when the process that started them is killed", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "anvelo-wp-orphan-"));
    const script = `
      import { startWordPressStack } from ${JSON.stringify(new URL("./wordpress_stack.mjs", import.meta.url).href)};
      const stack = await startWordPressStack({ dataDir: ${JSON.stringify(dataDir)}, port: 4892, test: true, app: false });
      console.log("ready " + stack.backendUrl);
    `;
    const parent = spawn(process.execPath, ["--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const backendUrl = await new Promise((resolve, reject) => {
      let output = "";
      parent.stdout.on("data", (data) => {
        output += data.toString();
        const ready = /ready (\S+)/.exec(output);
        if (ready) resolve(ready[1]);
      });
      parent.once("exit", (code) => reject(new Error(`the stack's process ended (${code})`)));
    });
    const database = Number(readFileSync(join(dataDir, "mariadb.pid"), "utf8"));
    parent.kill("SIGKILL");
    await until(() => !isRunning(database));
    await until(async () => !(await answers(`${backendUrl}/wp-json/`)));
  });

  it("leaves no temporary data folder behind when the process that started it is killed", async () => {
    const script = `
      import { startWordPressStack } from ${JSON.stringify(new URL("./wordpress_stack.mjs", import.meta.url).href)};
      const stack = await startWordPressStack({ port: 4894, test: true, app: false });
      console.log("ready " + stack.dataDir);
    `;
    const parent = spawn(process.execPath, ["--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    dataDir = await new Promise((resolve, reject) => {
      let output = "";
      parent.stdout.on("data", (data) => {
        output += data.toString();
        const ready = /ready (\S+)/.exec(output);
        if (ready) resolve(ready[1]);
      });
      parent.once("exit", (code) => reject(new Error(`the stack's process ended (${code})`)));
    });
    expect(existsSync(join(dataDir, "wordpress", "wp-config.php"))).toBe(true);
    parent.kill("SIGKILL");
    await until(() => !existsSync(dataDir));
  });
});
