/*
 * Checks what a failed login tells the user and what it leaves behind. The server is started with
 * a low limit on failed attempts, and some tests also make it give a faulty answer to the token
 * request. Each test then compares the failure text in the current language, the stored token, or
 * the lines caught from the debug log. Language and debug sink are shared by the whole process, so
 * they are set before each test and restored after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { messagesEn } from "../generated/messages_en";
import { messagesVi } from "../generated/messages_vi";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { installTestPlatform, type TestPlatform } from "../platform/test_platform";
import { itOnStandIn } from "../test/contract_backend";
import { type LocalServer, startLocalServer } from "../test/local_server";
import { failureOf } from "../test/test_bed";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";

const TOKEN_PATH = "/wp-json/jwt-auth/v1/token";

let server: LocalServer;
let platform: TestPlatform;
const api = new ApiService();
const logged: string[] = [];

beforeAll(async () => {
  // Two failures are free; the next attempt has to wait 60,000 ms, which the expected texts give
  // as 1 minute.
  server = await startLocalServer({ limits: { signInFreeFailures: 2, signInWaitBaseMs: 60_000 } });
});
afterAll(() => server.close());
beforeEach(async () => {
  platform = installTestPlatform();
  await new HiveManager().init();
  await server.control("reset", {});
  await api.logout();
  // Emptied in place, as the sink keeps pushing to this same array. The sink is set after the
  // logout, so lines from the setup are not recorded.
  logged.length = 0;
  setDebugSink((line) => logged.push(line));
  // Failure texts follow the app's language, which is the process's: each test starts in vi.
  S.load({ languageCode: "vi" });
});
afterEach(() => {
  setDebugSink(null);
  S.load({ languageCode: "vi" });
});

describe("sign-in answers the patient cannot act on", () => {
  it.each([
    ["vi", messagesVi.messages, "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau 1 phút."],
    ["en", messagesEn.messages, "Too many attempts. Please try again in 1 minute."],
  ])(
    "too many failed attempts (429) say in %s when to try again",
    async (language, texts, text) => {
      S.load({ languageCode: language });
      for (const _ of [1, 2]) {
        expect(await failureOf(api.login("demo", "wrong"))).toBe(texts.err_saimatkhau);
      }
      // The password is right this time, yet the attempt is refused: the wait applies to the
      // account's sign-in, not only to wrong guesses.
      expect(await failureOf(api.login("demo", "Demo@2026"))).toBe(text);
      expect(await api.getToken()).toBeNull();
    },
  );

  itOnStandIn.each([
    ["a malformed body", { status: 200, malformed: true }, "SyntaxError"],
    [
      "no token",
      { status: 200, body: { user_email: "demo@anvelo.local" } },
      '"token" must be a text',
    ],
    ["a number for the token", { status: 200, body: { token: 5 } }, '"token" must be a text'],
    ["a list", { status: 200, body: [] }, "must be a JSON object"],
  ])(
    "a 200 with %s fails with a plain message, the detail in the debug log",
    async (_case, rest, detail) => {
      // Placed directly in the secure store, so that the check below can show that a failed login
      // does not overwrite or clear an existing token.
      platform.secureStore.values.set("jwt_token", "earlier-token");
      S.load({ languageCode: "vi" });
      await server.control("fault", { method: "POST", path: TOKEN_PATH, times: 1, ...rest });
      expect(await failureOf(api.login("demo", "Demo@2026"))).toBe(
        messagesVi.messages.err_phanhoimaychu,
      );
      expect(await api.getToken()).toBe("earlier-token");
      expect(logged).toContainEqual(expect.stringContaining(detail));
    },
  );

  // The status alone decides here: the user sees the ordinary refusal text, and the parse error
  // goes only to the debug log.
  itOnStandIn("a 403 whose body cannot be read is a refusal without a code", async () => {
    await server.control("fault", {
      method: "POST",
      path: TOKEN_PATH,
      status: 403,
      malformed: true,
      times: 1,
    });
    expect(await failureOf(api.login("demo", "Demo@2026"))).toBe(
      "Thông tin người dùng không chính xác",
    );
    expect(logged).toContainEqual(expect.stringContaining("SyntaxError"));
  });
});
