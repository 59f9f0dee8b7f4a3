import { cleanup, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { Setting } from "../models/setting";
import type { NavigatorState } from "../navigation/navigator";
import type { TestPlatform } from "../platform/test_platform";
import { ApiService } from "../services/api_service";
import { failureMessage } from "../services/failure_message";
import { HiveManager } from "../services/hive_manager";
import { startTestDevice } from "./app_harness";
import { type LocalServer, startLocalServer } from "./local_server";

export { defaultDemoPassword as demoPassword } from "../../server/build_server";

export interface TestBed {
  readonly server: LocalServer;
  readonly device: TestPlatform;
}

/** One local server per file, reseeded per test, and a fresh device with its boxes open. */
export function setUpTestBed(serverOptions: Parameters<typeof startLocalServer>[0] = {}): TestBed {
  let server: LocalServer | undefined;
  let device: TestPlatform | undefined;
  beforeAll(async () => {
    server = await startLocalServer(serverOptions);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await server?.control("reset", {});
    device = await startTestDevice();
  });
  // The token cache is shared by the whole process, so a test's session must not leak into the
  // next; the screens go first, so none of them is still talking to the server meanwhile.
  afterEach(async () => {
    cleanup();
    await new ApiService().logout();
  });
  return {
    get server() {
      if (!server) throw new Error("The local server has not started");
      return server;
    },
    get device() {
      if (!device) throw new Error("The test device has not started");
      return device;
    },
  };
}

/**
 * Signs the demo patient in on the test device for tests of what comes after signing in: a token
 * the server signs for the account, stored where a sign-in stores it, with no screen and no
 * password to check. A reset gives the account a new key, so each test signs in anew.
 */
export async function signInDemo(bed: TestBed): Promise<void> {
  const { token } = await bed.server.control<{ token: string }>("token", { username: "demo" });
  await bed.device.secureStore.write("jwt_token", token);
}

export async function storeLanguage(ngonNgu: string): Promise<void> {
  await new HiveManager().saveSetting(
    new Setting({ selectedFont: "Roboto Slab", fontSize: 15, currentTheme: "lightBlue", ngonNgu }),
  );
}

/** The route names on the navigation stack, bottom first; the first screen is "/". */
export function routeNames(navigator: NavigatorState): unknown[] {
  return navigator.stack.map((entry) => entry.settings.name);
}

/** The screen on top; the screens under it stay mounted, hidden. */
export function currentScreen(): HTMLElement {
  const routes = document.querySelectorAll<HTMLElement>(".route");
  const top = routes[routes.length - 1];
  if (!top) throw new Error("No screen is open");
  return top;
}

/** The exact text of the message bar that shows up next (whitespace kept as it is). */
export async function nextSnackText(): Promise<string | null> {
  return (await screen.findByRole("status")).textContent;
}

/** The patient's sentence for the failure `operation` ends with; a test fails when it succeeds. */
export async function failureOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
  } catch (caught) {
    return failureMessage(caught);
  }
  throw new Error("the operation did not fail");
}
