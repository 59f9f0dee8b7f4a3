/*
 * Drives the real AuthProvider against a local server and a test platform, and checks both what
 * the provider reports and what is left on the device and on the server. A test first plants a
 * token, credentials, settings or a fault, then calls the provider, then reads the stores and the
 * server's record of requests. The server, platform and clock variables are set again before each
 * test, and the providers made through makeProvider are disposed after it. Time is under test
 * control twice: clock is what the provider reads, while serverClock releases held answers.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultDemoPassword } from "../../server/build_server";
import { FakeClock } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { S } from "../generated/l10n";
import { Setting } from "../models/setting";
import { User } from "../models/user";
import { setDebugSink } from "../platform/debug_log/debug_log";
import type { TestPlatform } from "../platform/test_platform";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { savedCopies } from "../services/saved_copies";
import type { LocalServer } from "../test/local_server";
import { setUpTestBed } from "../test/test_bed";
import { AuthProvider } from "./auth_provider";

/**
 * The server's own view of an account, read through its control interface, so a test sees what
 * arrived and not what the provider believes it sent.
 */
interface ServerAccount {
  readonly language: string | null;
  readonly learning_history: unknown[];
  readonly push_tokens: { device_id: string; fcm_token: string }[];
  readonly usage_reports: { usage_time: string; device_name: string }[];
}

const DEMO = { username: "demo", password: defaultDemoPassword };
const NO_INTERNET = "No Internet connection";
/**
 * Requests to this path are sign-ins with a user name and password, so their count tells whether a
 * silent re-login was tried.
 */
const TOKEN_PATH = "/wp-json/jwt-auth/v1/token";
const LANGUAGE_PATH = "/wp-json/app/v1/save-user-language";
const FCM_TOKEN_PATH = "/wp-json/app/v1/save-fcm-token";
const USAGE_PATH = "/wp-json/app/v1/save-app-usage-history";
/**
 * Built from local parts, with month 11 meaning December, so the expected text
 * 2026-12-19T18:40:12.345 holds in any time zone.
 */
const START = new Date(2026, 11, 19, 18, 40, 12, 345);
const MINUTE = 60_000;

let server: LocalServer;
let platform: TestPlatform;
/**
 * Tests assign a new Date here to let time pass for a provider that already exists.
 */
let clock: Date;
const providers: AuthProvider[] = [];
const hive = new HiveManager();

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

beforeEach(async () => {
  server = bed.server;
  platform = bed.device;
  clock = START;
});
afterEach(() => {
  // splice(0) empties the list while handing over its providers, so none is disposed again after a
  // later test.
  for (const provider of providers.splice(0)) provider.dispose();
  setDebugSink(null);
});

function makeProvider(): AuthProvider {
  // The function reads clock at each call; passing the Date itself would freeze the provider's
  // time.
  const provider = new AuthProvider({ now: () => clock });
  providers.push(provider);
  return provider;
}

/** Every notification's view of the fields the screens read. */
function recordNotifications(provider: AuthProvider) {
  const seen: { isLoading: boolean; errorMessage: string | null }[] = [];
  // Copies the fields at the moment of the notification, so the list shows the steps in between
  // and not just the final state.
  provider.addListener(() =>
    seen.push({ isLoading: provider.isLoading, errorMessage: provider.errorMessage }),
  );
  return seen;
}

/**
 * Rejects with a 404 once the account is gone, which the deletion test relies on.
 */
const account = (username = "demo") => server.control<ServerAccount>(`users/${username}`);
const requestCount = async (path: string) =>
  (await server.control<unknown[]>(`requests?path=${encodeURIComponent(path)}`)).length;
/**
 * A negative lifetime gives a token that has already expired: -60 ended a minute ago.
 */
const mintToken = async (expiresInSeconds?: number) =>
  (await server.control<{ token: string }>("token", { username: "demo", expiresInSeconds })).token;
/**
 * Reads the platform's store directly, so the answer does not depend on what the provider or its
 * services remember.
 */
const storedToken = () => platform.secureStore.values.get("jwt_token") ?? null;

/**
 * The name differs from the demo account's on the server, so a test can tell this kept record from
 * a freshly read one.
 */
const cachedUser = new User({
  email: "cached@anvelo.local",
  name: "Cached Patient",
  description: "",
  link: "",
  slug: "cached",
  phoneNumber: "0900000000",
  address: "Hà Nội",
  id: "1",
  avatarUrl: null,
  attachmentId: null,
});

/**
 * Only ngonNgu matters to these tests; the other settings are there because a Setting needs them.
 */
async function storeLanguage(ngonNgu: string) {
  await hive.saveSetting(
    new Setting({ selectedFont: "Roboto", fontSize: 15, currentTheme: "lightBlue", ngonNgu }),
  );
}

/**
 * Checks the login itself, so a broken sign-in fails here and not in a later step of the test that
 * needed a session.
 */
async function signedIn(): Promise<AuthProvider> {
  const provider = makeProvider();
  await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });
  expect(provider.isLoggedIn).toBe(true);
  return provider;
}

describe("checkLoginStatus", () => {
  type StoredToken = "none" | "valid" | "rejected";
  type StoredCredentials = "none" | "right" | "wrong";
  // Three rules can be read from the rows. A valid token is enough, even after a manual logout.
  // Saved credentials are tried only without a usable token and without a manual logout. The
  // session is cleared when a token or a password was refused and nothing replaced it, but not
  // when there was nothing to refuse.
  const table: [StoredToken, boolean, StoredCredentials, boolean, boolean, boolean][] = [
    // token, manual logout, credentials → logged in, re-login tried, session cleared
    ["none", true, "right", false, false, false],
    ["none", false, "none", false, false, false],
    ["none", false, "right", true, true, false],
    ["none", false, "wrong", false, true, true],
    ["valid", true, "right", true, false, false],
    ["valid", false, "none", true, false, false],
    ["rejected", true, "right", false, false, true],
    ["rejected", false, "none", false, false, true],
    ["rejected", false, "right", true, true, false],
  ];

  it.each(table)(
    "token %s, manual logout %s, credentials %s → logged in %s (re-login %s, cleared %s)",
    async (token, manual, credentials, loggedIn, reLogin, cleared) => {
      if (token !== "none") {
        // Without a lifetime the server mints a usable token; with -60 it mints one it will itself
        // refuse.
        const text = await mintToken(token === "valid" ? undefined : -60);
        await platform.secureStore.write("jwt_token", text);
      }
      await hive.setManuallyLoggedOut(manual);
      if (credentials !== "none") {
        await hive.saveCredentials(DEMO.username, credentials === "right" ? DEMO.password : "nope");
      }
      // Stored in each row, so that a cleared session shows as a missing record and a kept one as
      // the same record.
      await hive.saveUser(cachedUser);
      // Chosen to differ from the vi used when no settings exist, so the topics and language below
      // must come from the stored setting.
      await storeLanguage("en");
      const provider = makeProvider();
      const seen = recordNotifications(provider);

      expect(await provider.checkLoginStatus()).toBe(loggedIn);

      expect(provider.isLoggedIn).toBe(loggedIn);
      expect(seen.at(-1)).toEqual({ isLoading: false, errorMessage: null });
      // Exactly one request where a re-login is due: a refused password must not be tried again.
      expect(await requestCount(TOKEN_PATH)).toBe(reLogin ? 1 : 0);
      expect(await hive.getUser()).toEqual(cleared ? null : cachedUser);
      if (cleared) expect(storedToken()).toBeNull();
      // The check leaves the flag as it found it, also after a successful silent re-login.
      expect(await hive.isManuallyLoggedOut()).toBe(manual);
      // A password the server refuses is dropped; the user name stays for the sign-in form.
      expect((await hive.getCredentials()) !== null).toBe(credentials === "right");
      expect(await hive.getSavedUsername()).toBe(credentials === "none" ? null : DEMO.username);

      const server_ = await account();
      // The push token must reach the server for a restored session as well as for a new one, and
      // never without a session.
      expect(server_.push_tokens.map((entry) => entry.fcm_token)).toEqual(
        loggedIn ? ["fake-push-token"] : [],
      );
      expect(server_.usage_reports).toHaveLength(loggedIn ? 1 : 0);
      // Only a silent re-login reports the language and joins its topics.
      const joined = loggedIn && reLogin;
      expect(await requestCount(LANGUAGE_PATH)).toBe(joined ? 1 : 0);
      expect(platform.push.topicCalls).toEqual(joined ? ["+reminder_en", "+lesson_en"] : []);
      if (joined) expect(server_.language).toBe("en");
    },
  );

  // Neither failure says that the password is wrong, so the password must survive for the next
  // start. The table above covers the opposite case, where a refusal drops it.
  it.each([
    ["too many attempts", "429"],
    ["no answer", "network"],
  ] as const)("keeps the saved password when the re-login meets %s", async (_, failure) => {
    await hive.saveCredentials(DEMO.username, DEMO.password);
    if (failure === "429") {
      await server.control("fault", {
        method: "POST",
        path: TOKEN_PATH,
        status: 429,
        body: { code: "[jwt_auth] too_many_attempts", message: "Wait", data: { status: 429 } },
      });
    } else {
      // Points the app at a loopback port where no server is expected, so the request fails
      // without any answer.
      overrideDeployment({ backendBaseUrl: "http://127.0.0.1:9" });
    }
    try {
      expect(await makeProvider().checkLoginStatus()).toBe(false);
    } finally {
      // Restored in finally, so that a failing check does not leave later requests going to the
      // dead address.
      overrideDeployment({ backendBaseUrl: server.url });
    }
    expect(await hive.getCredentials()).toEqual(DEMO);
  });

  it("drops the saved password after a reset elsewhere, so the next start shows the sign-in", async () => {
    // The token is minted before the reset, so the first start holds both a token and a password
    // from before it.
    await platform.secureStore.write("jwt_token", await mintToken());
    await hive.saveCredentials(DEMO.username, DEMO.password);
    await hive.saveUser(cachedUser);
    // The server hands out the reset link directly; its key is then posted with the new password
    // as the web form would do.
    const { link } = await server.control<{ link: string }>("reset-key", { username: "demo" });
    const reset = new URL(link);
    await fetch(`${server.url}/wp-login.php?action=resetpass&lang=vi`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        login: "demo",
        key: reset.searchParams.get("key") ?? "",
        pass1: "fresh-pass1",
        pass2: "fresh-pass1",
      }),
    });

    expect(await makeProvider().checkLoginStatus()).toBe(false);
    expect(await hive.getCredentials()).toBeNull();
    expect(await hive.getSavedUsername()).toBe("demo");
    expect(await makeProvider().checkLoginStatus()).toBe(false);
    // One request over both starts: the first tried the old password and dropped it, so the second
    // had nothing to try.
    expect(await requestCount(TOKEN_PATH)).toBe(1);
  });

  it("restores a valid token: reads the account, replaces the learning history, reports usage", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    const provider = makeProvider();

    expect(await provider.checkLoginStatus()).toBe(true);

    const server_ = await account();
    // No account record was stored beforehand, so this name can only have come from the server.
    expect((await hive.getUser())?.name).toBe("Nguyễn Văn An");
    expect(await hive.getLearningHistory()).toHaveLength(server_.learning_history.length);
    expect(server_.usage_reports).toEqual([
      { usage_time: "2026-12-19T18:40:12.345", device_name: "Android" },
    ]);
    expect(server_.push_tokens).toEqual([
      { device_id: await hive.getDeviceId(), fcm_token: "fake-push-token" },
    ]);
  });

  it("restoring a token sends the history, usage and push token requests together, not each after the last", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    // Holds back the history's answer once. If the requests went one after another, the push token
    // and usage requests could not arrive before it was released.
    await server.control("fault", {
      method: "GET",
      path: "/wp-json/app/v1/learning-history",
      delayMs: 3000,
      times: 1,
    });
    // Not awaited yet: the check cannot finish until the server's clock is moved below.
    const restored = makeProvider().checkLoginStatus();
    // Sent while the history's answer is still held back.
    await waitFor(async () => expect(await requestCount(FCM_TOKEN_PATH)).toBe(1));
    expect(await requestCount(USAGE_PATH)).toBe(1);
    // The history's answer is still waiting its full 3000 ms, which shows that the other two
    // requests did not wait for it.
    expect(serverClock.pending).toEqual([3000]);
    await serverClock.advance(3000);
    expect(await restored).toBe(true);
  });

  it("uses the stored language, or vi without stored settings, after a silent re-login", async () => {
    await hive.saveCredentials(DEMO.username, DEMO.password);
    expect(await makeProvider().checkLoginStatus()).toBe(true);
    expect(platform.push.topicCalls).toEqual(["+reminder_vi", "+lesson_vi"]);
    expect((await account()).language).toBe("vi");
  });

  // Here the platform reports no missing permission, so the lack of a push token counts as a
  // failure. The web push tests below cover the other case.
  it("ends signed out when the restored session has no push token", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    await hive.saveCredentials(DEMO.username, DEMO.password);
    platform.push.token = null;
    const provider = makeProvider();

    expect(await provider.checkLoginStatus()).toBe(false);
    expect(storedToken()).toBeNull();
    // The saved credentials were tried once, and that sign-in ended without a push token too.
    expect(await requestCount(TOKEN_PATH)).toBe(1);
  });

  // Refusals and network failures give false; a store that cannot be read rejects instead, so it
  // is not mistaken for being signed out.
  it("fails only when the device's own stores cannot be read", async () => {
    await hive.saveCredentials(DEMO.username, DEMO.password);
    platform.boxStore.failWith = new Error("disk gone");
    await expect(makeProvider().checkLoginStatus()).rejects.toThrow("disk gone");

    // The first failure is lifted before the second is set, so each rejection can be traced to its
    // own store.
    platform.boxStore.failWith = null;
    platform.secureStore.failWith = new Error("keystore locked");
    await expect(makeProvider().checkLoginStatus()).rejects.toThrow("keystore locked");
  });
});

describe("login", () => {
  it("signs in, stores the credentials, clears the manual-logout flag and reports the chosen language", async () => {
    // Set first, so that the check further down shows the login clearing it and not merely finding
    // it unset.
    await hive.setManuallyLoggedOut(true);
    const provider = makeProvider();
    const seen = recordNotifications(provider);

    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "en" });

    expect(provider.isLoggedIn).toBe(true);
    // The whole sequence is compared, so an extra or missing notification fails the test as well
    // as a wrong final state.
    expect(seen).toEqual([
      { isLoading: false, errorMessage: null },
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
    expect(await hive.getCredentials()).toEqual(DEMO);
    expect(await hive.isManuallyLoggedOut()).toBe(false);
    expect(platform.push.topicCalls).toEqual(["+reminder_en", "+lesson_en"]);
    const server_ = await account();
    expect(server_.language).toBe("en");
    // A login reports usage at once; registration, tested below, does not.
    expect(server_.usage_reports).toHaveLength(1);
    expect(server_.push_tokens.map((entry) => entry.fcm_token)).toEqual(["fake-push-token"]);
  });

  it.each([
    ["a wrong password", DEMO.username, "wrong-password", "Incorrect password"],
    ["an unknown user", "nobody", DEMO.password, "This user name does not exist"],
  ])("with %s keeps the server's message after its leading space", async (_, user, pass, text) => {
    const provider = makeProvider();
    await provider.login(user, pass, { ngonNgu: "vi" });
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toBe(text);
    // Credentials are stored only after the server accepts them, so a mistyped password is never
    // kept for a silent re-login.
    expect(await hive.getCredentials()).toBeNull();
  });

  it("reports an unexpected status", async () => {
    await server.control("fault", { method: "POST", path: TOKEN_PATH, status: 500, times: 1 });
    const provider = makeProvider();
    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });
    // The text is the one the server put in its error answer, shown as it came.
    expect(provider.errorMessage).toBe("Injected fault");
  });

  // Each row pairs the technical detail expected in the log with the plain text expected on the
  // screen.
  it.each([
    [
      "a server that cannot be reached",
      () => overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" }),
      "fetch failed",
      "No network connection. Please check Wi-Fi or 4G",
    ],
    [
      "a push token that cannot be read",
      () => {
        platform.push.tokenFailure = new SyntaxError("Unexpected end of JSON input");
      },
      "Unexpected end of JSON input",
      "Something went wrong. Please try again later.",
    ],
  ])(
    "with %s tells the patient plainly, the detail in the debug log",
    async (_, breakIt, detail, text) => {
      const logged: string[] = [];
      setDebugSink((line) => logged.push(line));
      // The expected screen texts are English, so the language is loaded before the login can
      // fail.
      S.load({ languageCode: "en" });
      breakIt();
      const provider = makeProvider();
      await provider.login(DEMO.username, DEMO.password, { ngonNgu: "en" });
      // Put back before the checks, so a failing one does not leave the dead address in place.
      overrideDeployment({ backendBaseUrl: server.url });
      expect(provider.isLoggedIn).toBe(false);
      expect(provider.errorMessage).toBe(text);
      expect(logged).toContainEqual(
        expect.stringMatching(new RegExp(`^Failure shown to the patient: .*${detail}`)),
      );
    },
  );

  // The push token is needed after the server has accepted the password. By then the session token
  // and credentials are stored, and this failure does not take them back.
  it("without a push token fails after the server accepted it, keeping token and credentials", async () => {
    platform.push.token = null;
    const provider = makeProvider();
    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.errorMessage).toBe("Could not get the FCM token");
    expect(storedToken()).not.toBeNull();
    expect(await hive.getCredentials()).toEqual(DEMO);
  });

  // The device can report no connection at all, or one through which the probe reaches nothing;
  // both must end the same way.
  it.each([
    ["no connection", ["none"] as const, true],
    ["a connection that reaches nothing", ["wifi"] as const, false],
  ])("with %s stops before any request", async (_, kinds, probeResult) => {
    platform.connectivity.kinds = [...kinds];
    platform.connectivity.probeResult = probeResult;
    const provider = makeProvider();
    const seen = recordNotifications(provider);

    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });

    expect(provider.isConnected).toBe(false);
    // A single notification, and isLoading never turns true: the check comes before the loading
    // state.
    expect(seen).toEqual([{ isLoading: false, errorMessage: NO_INTERNET }]);
    expect(await requestCount(TOKEN_PATH)).toBe(0);
  });

  it("does not probe when the device reports no connection", async () => {
    platform.connectivity.kinds = ["none"];
    await makeProvider().checkInternetConnection();
    // With no connection reported the answer is already known, so a probe would only cost time.
    expect(platform.connectivity.probeCount).toBe(0);
  });

  it("hands the check started with the app to the first asker only; a later one probes again", async () => {
    platform.connectivity.probeResult = false;
    const provider = makeProvider();
    provider.startConnectivityCheck();
    // The second start joins the check already under way, so the probe count below stays at 1.
    provider.startConnectivityCheck();
    await provider.connectivityCheckAtStart();
    expect(provider.isConnected).toBe(false);
    expect(platform.connectivity.probeCount).toBe(1);

    // With the answer changed, a reused result would still say offline; the second ask must probe
    // again to see the connection.
    platform.connectivity.probeResult = true;
    await provider.connectivityCheckAtStart();
    expect(provider.isConnected).toBe(true);
    expect(platform.connectivity.probeCount).toBe(2);
  });

  // Asking without an earlier start must still run a check, not hand back an unset result.
  it("probes afresh at the first ask when nothing was started", async () => {
    const provider = makeProvider();
    await provider.connectivityCheckAtStart();
    expect(platform.connectivity.probeCount).toBe(1);
    expect(provider.isConnected).toBe(true);
  });
});

describe("register", () => {
  // Only the referral code differs between the tests; the user name is one the account lookup
  // below can find.
  const patient = (referralCode: string) => ({
    username: "newpatient",
    email: "new@anvelo.local",
    password: "secret123",
    fullname: "Trần Thị B",
    phoneNumber: "0911",
    address: "Huế",
    referralCode,
  });

  it("creates the account and signs in without reporting usage", async () => {
    const provider = makeProvider();
    const seen = recordNotifications(provider);
    await provider.register(patient("ANV002"), { ngonNgu: "en" });

    expect(provider.isLoggedIn).toBe(true);
    // Registration reports its loading state in the same order as a login: once before it begins,
    // once during, once after.
    expect(seen.map((entry) => entry.isLoading)).toEqual([false, true, false]);
    // The new account's credentials are kept as after a login, so a later start can sign in
    // silently.
    expect(await hive.getCredentials()).toEqual({ username: "newpatient", password: "secret123" });
    expect(platform.push.topicCalls).toEqual(["+reminder_en", "+lesson_en"]);
    const server_ = await account("newpatient");
    expect(server_.language).toBe("en");
    // The language and push token do reach the server; just the usage report is left out.
    expect(server_.usage_reports).toEqual([]);
    expect(server_.push_tokens).toHaveLength(1);
  });

  it.each([
    ["a refused referral code", "NOPE", "fake-push-token", "Error: Invalid referral code"],
    ["no push token", "ANV002", null, "Could not get the FCM token"],
  ])("with %s shows the message without its prefix", async (_, code, pushToken, text) => {
    platform.push.token = pushToken;
    const provider = makeProvider();
    await provider.register(patient(code), { ngonNgu: "vi" });
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toBe(text);
  });

  it("offline stops before any request", async () => {
    platform.connectivity.kinds = ["none"];
    const provider = makeProvider();
    await provider.register(patient("ANV002"), { ngonNgu: "vi" });
    expect(provider.errorMessage).toBe(NO_INTERNET);
    // No registration request may go out while offline.
    expect(await requestCount("/wp-json/app/v1/register")).toBe(0);
  });
});

describe("logout", () => {
  // The topics stay one string because the log line shows them that way; the test splits it to
  // compare the single calls.
  it.each([
    ["the stored language", "en", "reminder_en, lesson_en"],
    ["vi without stored settings", null, "reminder_vi, lesson_vi"],
  ])(
    "leaves the topics of %s and ends the session, keeping device and user name",
    async (_, language, topics) => {
      const provider = await signedIn();
      const deviceId = await hive.getDeviceId();
      // A null language clears the settings box, which makes logout fall back to vi.
      if (language) await storeLanguage(language);
      else await platform.boxStore.box("settingBox").clear();
      const lines: string[] = [];
      setDebugSink((line) => lines.push(line));
      // Drops the calls made by the login, so what follows is the logout's alone.
      platform.push.topicCalls.length = 0;
      // Read before the logout, because the account record is gone afterwards and the id is needed
      // to look for the saved copy.
      const accountId = (await hive.getUser())?.id ?? "";
      await savedCopies.write(accountId, "scp", { seen: true });

      await provider.logout();

      const [first, second] = topics.split(", ");
      // A minus sign marks a topic left and a plus sign one joined.
      expect(platform.push.topicCalls).toEqual([`-${first}`, `-${second}`]);
      expect(lines).toContain(`Đã hủy đăng ký topic: ${topics}`);
      expect(provider.isLoggedIn).toBe(false);
      expect(provider.errorMessage).toBeNull();
      expect(provider.isLoading).toBe(false);
      expect(storedToken()).toBeNull();
      // A new ApiService must find no token either, so a later request cannot take up the old
      // session.
      expect(await new ApiService().getToken()).toBeNull();
      expect(await hive.getUser()).toBeNull();
      expect(await savedCopies.read(accountId, "scp")).toBeNull();
      // This flag keeps the next start from signing in silently; the password is dropped as well,
      // while the user name stays for the sign-in form.
      expect(await hive.isManuallyLoggedOut()).toBe(true);
      expect(await hive.getCredentials()).toBeNull();
      expect(await hive.getSavedUsername()).toBe(DEMO.username);
      // The device id belongs to the device and not to the session, so it outlives the logout.
      expect(await hive.getDeviceId()).toBe(deviceId);
      expect((await account()).push_tokens).toEqual([]);
    },
  );

  it("offline leaves the session untouched", async () => {
    const provider = await signedIn();
    platform.connectivity.kinds = ["none"];
    await provider.logout();
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.errorMessage).toBe(NO_INTERNET);
    expect(storedToken()).not.toBeNull();
    expect(await hive.isManuallyLoggedOut()).toBe(false);
    // Only the two joins from the login are there: going offline stops the logout before it leaves
    // a topic.
    expect(platform.push.topicCalls).toEqual(["+reminder_vi", "+lesson_vi"]);
  });

  it("refused by the server keeps the steps done so far and stays signed in", async () => {
    const provider = await signedIn();
    // The server refuses the removal of the push token, a step that comes after the topics are
    // left and before the device's own data is cleared.
    await server.control("fault", {
      method: "POST",
      path: "/wp-json/app/v1/delete-fcm-token",
      status: 500,
      times: 1,
    });
    await provider.logout();
    expect(provider.errorMessage).toBe("Sign-out failed: Injected fault");
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(storedToken()).not.toBeNull();
    expect(await hive.isManuallyLoggedOut()).toBe(false);
    expect(await hive.getCredentials()).toEqual(DEMO);
    // The last two calls are the leaves; they are not undone, although the patient stays signed
    // in.
    expect(platform.push.topicCalls.slice(-2)).toEqual(["-reminder_vi", "-lesson_vi"]);
  });
});

describe("deleteAccount", () => {
  it("with a wrong password fails in words and keeps the session and the account", async () => {
    const provider = makeProvider();
    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "en" });
    // A failed deletion rejects, so its caller must handle the error; a failed login or logout is
    // found in errorMessage instead.
    await expect(provider.deleteAccount("wrong")).rejects.toThrow(new S().matkhaukhongdung);
    expect(provider.isLoggedIn).toBe(true);
    expect(storedToken()).not.toBeNull();
    expect(await hive.getCredentials()).toEqual(DEMO);
    // The push token is still registered, so a wrong password must be noticed before any clean-up
    // on the server.
    expect((await account()).push_tokens).toHaveLength(1);
  });

  it("removes the account on the server and what the device held for it", async () => {
    const provider = makeProvider();
    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "en" });
    await storeLanguage("en");
    const accountId = (await hive.getUser())?.id ?? "";
    await savedCopies.write(accountId, "scp", { a: 1 });
    platform.push.topicCalls.length = 0;
    const seen = recordNotifications(provider);

    await provider.deleteAccount(DEMO.password);

    expect(provider.isLoggedIn).toBe(false);
    expect(seen.at(-1)).toEqual({ isLoading: false, errorMessage: null });
    // The lookup answers 404, which shows that the account itself is gone and not just its
    // session.
    await expect(account()).rejects.toThrow("404");
    expect(storedToken()).toBeNull();
    expect(await hive.getUser()).toBeNull();
    // Unlike a logout, deletion also forgets the user name, since there is no account left to sign
    // in to.
    expect(await hive.getSavedUsername()).toBeNull();
    expect(await savedCopies.read(accountId, "scp")).toBeNull();
    expect(platform.push.topicCalls).toEqual(["-reminder_en", "-lesson_en"]);
    // The language setting stays, as it does not belong to the deleted account.
    expect((await hive.getSetting())?.ngonNgu).toBe("en");
  });
});

describe("logUsageIfNeeded", () => {
  // The gap is inclusive at 30 minutes: 1,799,999 ms after the first report nothing is sent, and
  // at 1,800,000 ms the second goes out.
  it.each([
    [29 * MINUTE, 1],
    [30 * MINUTE - 1, 1],
    [30 * MINUTE, 2],
  ])("twice %i ms apart sends %i report(s)", async (gap, reports) => {
    // No login is run here; the stored token is enough for the report to be accepted.
    await platform.secureStore.write("jwt_token", await mintToken());
    const provider = makeProvider();
    await provider.logUsageIfNeeded();
    clock = new Date(START.getTime() + gap);
    await provider.logUsageIfNeeded();
    expect((await account()).usage_reports).toHaveLength(reports);
    // The time moves only with a report that was sent. Were it moved by skipped calls too,
    // frequent calls would put off the next report for ever.
    expect(provider.lastUsageLogTime).toEqual(reports === 2 ? clock : START);
  });

  it("sends one report for two overlapping calls", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    const provider = makeProvider();
    // Both calls start before either has an answer, so the time of the last report alone cannot
    // hold back the second.
    await Promise.all([provider.logUsageIfNeeded(), provider.logUsageIfNeeded()]);
    expect((await account()).usage_reports).toHaveLength(1);
  });

  it("swallows a failed report and tries again at the next call", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    await server.control("fault", {
      method: "POST",
      path: "/wp-json/app/v1/save-app-usage-history",
      status: 500,
      times: 1,
    });
    const provider = makeProvider();
    await provider.logUsageIfNeeded();
    // A failed report must not start the 30-minute wait, so the time stays null.
    expect(provider.lastUsageLogTime).toBeNull();
    // One minute on is well inside the wait, so the report below can be sent only because the
    // failed one did not count.
    clock = new Date(START.getTime() + MINUTE);
    await provider.logUsageIfNeeded();
    expect((await account()).usage_reports).toEqual([
      { usage_time: "2026-12-19T18:41:12.345", device_name: "Android" },
    ]);
  });
});

describe("push token refresh", () => {
  it("is sent only while signed in", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    const provider = makeProvider();
    // The token is stored, but the session has not been checked yet, so this refresh must not be
    // sent.
    platform.push.emitTokenRefresh("ignored-token");
    expect(await provider.checkLoginStatus()).toBe(true);
    platform.push.emitTokenRefresh("refreshed-token");

    // The refresh is sent in the background with nothing to await, so the server is polled until
    // it arrives.
    await expect
      .poll(async () => (await account()).push_tokens.map((entry) => entry.fcm_token))
      .toEqual(["refreshed-token"]);
    // One request came from restoring the session and one from the refresh; a third would mean the
    // ignored token was sent.
    expect(await requestCount("/wp-json/app/v1/save-fcm-token")).toBe(2);
  });
});

describe("a device where notifications are not allowed (web push)", () => {
  beforeEach(() => {
    // Models a platform that gives out a push token only after the patient allows notifications,
    // so a missing token here is no error.
    platform.push.tokenNeedsPermission = true;
    platform.push.permission = "denied";
  });

  it("signs in without a push token, says so in the log, and sends the token once allowed", async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const provider = makeProvider();

    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });

    expect(provider.isLoggedIn).toBe(true);
    expect(provider.errorMessage).toBeNull();
    expect((await account()).push_tokens).toEqual([]);
    // Topics are joined even though the server has no push token for the device yet.
    expect(platform.push.topicCalls).toEqual(["+reminder_vi", "+lesson_vi"]);
    expect(lines).toContain("Chưa được phép hiện thông báo: tiếp tục không có FCM token");

    // Nothing else is called here: the provider must notice the permission by itself and send the
    // token for the open session.
    platform.push.grantPermission();
    await expect
      .poll(async () => (await account()).push_tokens.map((entry) => entry.fcm_token))
      .toEqual(["fake-push-token"]);
  });

  it("restores the session instead of signing the patient out", async () => {
    await platform.secureStore.write("jwt_token", await mintToken());
    // "default" means that the patient has not been asked yet, which must be treated like a
    // refusal and not like a missing token.
    platform.push.permission = "default";

    expect(await makeProvider().checkLoginStatus()).toBe(true);
    expect(storedToken()).not.toBeNull();
    // The stored token was good enough, so no new sign-in was made.
    expect(await requestCount(TOKEN_PATH)).toBe(0);
    expect((await account()).push_tokens).toEqual([]);
  });

  // With permission given, a missing token is a real failure again, and the login reports it.
  it("still fails a login when notifications are allowed and no token comes", async () => {
    platform.push.permission = "granted";
    platform.push.token = null;
    const provider = makeProvider();
    await provider.login(DEMO.username, DEMO.password, { ngonNgu: "vi" });
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.errorMessage).toBe("Could not get the FCM token");
  });
});

describe("connectivity", () => {
  it.each([
    ["vi", "Không có kết nối Internet", "Không thể lấy FCM token"],
    ["en", "No Internet connection", "Could not get the FCM token"],
  ] as const)(
    "in %s says a lost connection and a missing push token in the app's language",
    async (language, offline, noPushToken) => {
      // The language is loaded before the provider is made, so both messages must come out in it.
      S.load({ languageCode: language });
      const provider = makeProvider();
      platform.connectivity.change(["none"]);
      await expect.poll(() => provider.errorMessage).toBe(offline);
      platform.connectivity.change(["wifi"]);
      // The login checks the connection first, so the test waits for it to be back; otherwise the
      // offline text would hide the one about the push token.
      await expect.poll(() => provider.isConnected).toBe(true);
      platform.push.permission = "granted";
      platform.push.token = null;
      await provider.login(DEMO.username, DEMO.password, { ngonNgu: language });
      expect(provider.errorMessage).toBe(noPushToken);
      // Other tests expect the English texts, so the language is put back.
      S.load({ languageCode: "en" });
    },
  );

  it("regained after a failed login clears the error text", async () => {
    const provider = makeProvider();
    await provider.login(DEMO.username, "wrong-password", { ngonNgu: "vi" });
    expect(provider.errorMessage).toBe("Incorrect password");

    platform.connectivity.change(["none"]);
    // The offline text takes the place of the login error, so when the connection returns there is
    // just this one to clear.
    await expect.poll(() => provider.errorMessage).toBe(NO_INTERNET);
    expect(provider.isConnected).toBe(false);

    // The device reports Wi-Fi, but the probe reaches nothing. The count of 2 is the login's probe
    // and this one, since the change to no connection made none.
    platform.connectivity.change(["wifi"], false);
    await expect.poll(() => platform.connectivity.probeCount).toBe(2);
    // The error must stay, as a reported connection alone does not count as being online.
    expect(provider.errorMessage).toBe(NO_INTERNET);

    platform.connectivity.change(["mobile"]);
    await expect.poll(() => provider.isConnected).toBe(true);
    expect(provider.errorMessage).toBeNull();
  });

  it("clearError empties the error text and notifies", async () => {
    platform.connectivity.kinds = ["none"];
    const provider = makeProvider();
    await provider.checkInternetConnection();
    // Recording begins after the offline check, so the one entry below belongs to clearError.
    const seen = recordNotifications(provider);
    provider.clearError();
    expect(seen).toEqual([{ isLoading: false, errorMessage: null }]);
  });

  it("dispose cancels both subscriptions", async () => {
    const provider = makeProvider();
    // The provider subscribes to both as soon as it is made, which is why each one needs a
    // dispose.
    expect(platform.connectivity.listenerCount).toBe(1);
    expect(platform.push.refreshListenerCount).toBe(1);
    provider.dispose();
    expect(platform.connectivity.listenerCount).toBe(0);
    expect(platform.push.refreshListenerCount).toBe(0);
    platform.connectivity.change(["none"]);
    expect(platform.connectivity.probeCount).toBe(0);
    // This is the telling check: a provider still listening would have set the offline text, while
    // the change to no connection makes no probe in either case.
    expect(provider.errorMessage).toBeNull();
  });
});
