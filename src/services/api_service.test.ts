/*
 * Runs the API client against a local server through whole journeys: sign-in, account, device
 * reports, lessons, appointments and care plan. The tests share one server, one ApiService and one
 * HiveManager, plus the token cache that transport.ts keeps for the process, so the outer
 * `beforeEach` has to put all of them back before each test. A case usually prepares the server
 * through its control calls, runs one client method, then checks up to three places: the returned
 * value or the patient's text, the device's stores, and what the server stored or logged. Cases
 * that inject faults are declared with `itOnStandIn`, and checks on the request log run only where
 * `recordsRequests` is true.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { S } from "../generated/l10n";
import { LearningHistory } from "../models/learning_history";
import { SCP } from "../models/scp";
import { User } from "../models/user";
import { installTestPlatform, type TestPlatform } from "../platform/test_platform";
import { itOnStandIn } from "../test/contract_backend";
import { type LocalServer, startLocalServer } from "../test/local_server";
import { failureOf } from "../test/test_bed";
import { ApiService, type CurrentLanguage, pageIdFor } from "./api_service";
import { failureMessage } from "./failure_message";
import { HiveManager } from "./hive_manager";
import { overrideRequestClock, overrideRequestTimeLimits } from "./request_time_limits";

/**
 * One entry of the server's request log. Header names are looked up in lower case, and the bearer
 * token is logged as "[redacted]", so a test can check that a token was sent but not which one.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

/**
 * The account as the server holds it, read through the control calls rather than the client.
 * Comparing with it shows that a value really arrived, which the client's own answer or its local
 * copy could not prove.
 */
interface StoredUser {
  id: number;
  name: string;
  description: string;
  phone_number: string;
  address: string;
  avatar_url: string;
  language: string | null;
  last_access_time: string | null;
  push_tokens: { device_id: string; fcm_token: string }[];
  usage_reports: { usage_time: string; device_name: string }[];
  learning_history: Record<string, unknown>[];
  appointments: { current: string; history: string[] };
  care_plan: Record<string, Record<string, string>>;
}

const vi: CurrentLanguage = { ngonNgu: "vi" };
const en: CurrentLanguage = { ngonNgu: "en" };

/**
 * One server serves the whole file, while `platform` is replaced before each test. Read `platform`
 * inside a test body; a reference taken while the suites are being declared would be undefined.
 */
let server: LocalServer;
let platform: TestPlatform;
const api = new ApiService();
const hive = new HiveManager();

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// The order matters. The platform comes first because the hive and the token functions store
// through it. The logout is needed although the platform has just been installed: `cachedToken`
// lives in the transport module, so a new secure store alone would leave the previous test's token
// in memory, and `getToken` would go on returning it.
beforeEach(async () => {
  platform = installTestPlatform();
  await hive.init();
  await server.control("reset", {});
  await api.logout();
});
// Undoes `unreachable()`, whose override outlives the test that made it. Without this the next
// test would still send its requests to the dead address.
afterEach(() => overrideDeployment({ backendBaseUrl: server.url }));

/**
 * Makes the server answer a route in a chosen way. In the cases below, a status without a body
 * yields the message "Injected fault", while an explicit `body: {}` yields none. That difference
 * decides whether the patient reads the server's message or the app's general sentence.
 */
const fault = (method: string, path: string, rest: Record<string, unknown>) =>
  server.control("fault", { method, path, ...rest });
/**
 * Selects by path only, so a route used for both reading and writing returns its GET and POST
 * entries together.
 */
const requestsTo = (path: string) => server.control<LoggedRequest[]>(`requests?path=${path}`);
const storedUser = (username = "demo") => server.control<StoredUser>(`users/${username}`);
const signIn = () => api.login("demo", "Demo@2026");
/**
 * Points the client at a local port where nothing is expected to listen. The fetch then fails with
 * an error that is neither a timeout nor an abort, which `send` sorts as "offline".
 */
const unreachable = () => overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });

describe("token cache", () => {
  // Each step uses a different ApiService object, so the test would fail if the token were kept
  // per instance. The logout by a fresh object has to empty both the shared cache and the store
  // entry, since `getToken` goes back to the store whenever the cache is null.
  it("is shared by every ApiService object and backed by the secure store entry jwt_token", async () => {
    expect(await new ApiService().getToken()).toBeNull();
    expect(await signIn()).toBe(true);
    const token = await new ApiService().getToken();
    expect(token).toEqual(expect.any(String));
    expect(platform.secureStore.values.get("jwt_token")).toBe(token);

    await new ApiService().logout();
    expect(await api.getToken()).toBeNull();
    expect(platform.secureStore.values.has("jwt_token")).toBe(false);
  });

  it("reads a stored token after a restart, when nothing is cached", async () => {
    // Written straight to the store, past `saveToken`, so the cache stays null as it is in a newly
    // started process. `getToken` must therefore read the store to find it.
    platform.secureStore.values.set("jwt_token", "stored-earlier");
    expect(await new ApiService().getToken()).toBe("stored-earlier");
  });

  // Logout separates what belongs to the account from what belongs to the device. The user record
  // and learning history go; the saved credentials and the device id stay, and the id must be the
  // same one, not a newly made one.
  it("logout empties the account boxes but keeps the credentials and the device", async () => {
    await signIn();
    await hive.saveCredentials("demo", "Demo@2026");
    const deviceId = await hive.getDeviceId();
    await api.logout();
    expect(await hive.getUser()).toBeNull();
    expect(await hive.getLearningHistory()).toEqual([]);
    expect(await hive.getCredentials()).toEqual({ username: "demo", password: "Demo@2026" });
    expect(await hive.getDeviceId()).toBe(deviceId);
  });

  it("logout never fails, even when the secure store does", async () => {
    // `clearToken` awaits the store's delete and would reject here, so logout has to absorb that
    // failure. The setting stays on this platform object, which the next test replaces.
    platform.secureStore.failWith = new Error("store locked");
    await expect(api.logout()).resolves.toBeUndefined();
  });
});

describe("login", () => {
  it("saves the token, caches the account and replaces the local learning history", async () => {
    // An entry the server does not know. The empty list after sign-in shows that login replaces
    // the local history with the server's rather than merging the two.
    await hive.saveLearningHistory([
      LearningHistory.fromJson({
        post_id: "999",
        post_title: "old",
        date_learned: "2020-01-01",
        duration: "1",
        duration_watched: "1",
        completion_percentage: "100",
        status: "completed",
      }),
    ]);
    expect(await signIn()).toBe(true);
    expect((await hive.getUser())?.name).toBe("Nguyễn Văn An");
    expect(await hive.getLearningHistory()).toEqual([]);
    // Ends the test early where the server keeps no log. Checks placed after such a line do not
    // run there, so anything that must hold on both kinds of server belongs above it.
    if (!server.recordsRequests) return;
    const [request] = await requestsTo("/wp-json/jwt-auth/v1/token");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers).not.toHaveProperty("authorization");
  });

  it.each([
    ["a wrong password", "demo", "nope", "Incorrect password"],
    ["an unknown user", "nobody", "nope", "This user name does not exist"],
  ])("refused for %s fails with the mapped message", async (_case, username, password, text) => {
    expect(await failureOf(api.login(username, password))).toBe(text);
    expect(await api.getToken()).toBeNull();
  });

  // Only a 403 reads as wrong sign-in details, even when its code is missing or unknown; a 401 or
  // 500 without a message gets the general refusal. The earlier token is placed in the store
  // first, so a failed login that saved or cleared a token would show up in the last check.
  itOnStandIn.each([
    [403, {}, "The sign-in details are not correct"],
    [403, { code: "[jwt_auth] something_else" }, "The sign-in details are not correct"],
    [500, {}, "The server refused the request. Please try again later."],
    [401, {}, "The server refused the request. Please try again later."],
  ])("answered %i %j fails with %j and leaves the token alone", async (status, body, text) => {
    platform.secureStore.values.set("jwt_token", "earlier-token");
    await fault("POST", "/wp-json/jwt-auth/v1/token", { status, body });
    expect(await failureOf(signIn())).toBe(text);
    expect(await api.getToken()).toBe("earlier-token");
  });

  // Login saves the token before it fetches the learning history. A failure of that second step
  // rejects the whole login, yet the token stays on the device, so a rejected login does not mean
  // that nobody is signed in.
  itOnStandIn("fails when the history fetch after it fails, keeping the new token", async () => {
    await fault("GET", "/wp-json/app/v1/learning-history", { status: 500 });
    expect(await failureOf(signIn())).toBe("Error: Injected fault");
    expect(await api.getToken()).toEqual(expect.any(String));
  });
});

describe("register", () => {
  // The default referral code is one the server accepts, so a case that passes only a user name
  // tests that name alone. The refusal table overrides the code to reach the other check.
  const register = (username: string, referral = "ANV001") =>
    api.register({
      username,
      email: `${username}@example.org`,
      password: "secret6",
      fullname: "Lan",
      phoneNumber: "0912",
      address: "Huế",
      referralCode: referral,
    });

  it("answers the server's message and does not sign in", async () => {
    expect(await register("lan")).toBe("Đăng ký thành công");
    expect(await api.getToken()).toBeNull();
    expect((await storedUser("lan")).name).toBe("Lan");
  });

  it.each([
    ["demo", "ANV001", "Error: This user name is already taken"],
    ["lan", "ANV9", "Error: Invalid referral code"],
  ])("refused for %s / %s fails with the server's message", async (username, code, text) => {
    expect(await failureOf(register(username, code))).toBe(text);
  });

  // A message from the server wins and is shown as sent, which is why the third row expects
  // Vietnamese text while the app is in English. Only an answer without a message falls back to
  // the app's own sentence in the loaded language.
  itOnStandIn.each([
    ["vi", {}, "Đăng ký thành công"],
    ["en", {}, "Registration successful"],
    ["en", { message: "Chào mừng" }, "Chào mừng"],
  ] as const)("answered 201 in %s with %j gives %j", async (language, body, result) => {
    S.load({ languageCode: language });
    await fault("POST", "/wp-json/app/v1/register", { status: 201, body });
    expect(await register("lan")).toBe(result);
    // `S.load` changes the language for later lookups everywhere, not just for this case, so
    // English is put back for the tests that expect English texts.
    S.load({ languageCode: "en" });
  });

  itOnStandIn("refused without a message fails with the text form of none", async () => {
    await fault("POST", "/wp-json/app/v1/register", { status: 400, body: {} });
    expect(await failureOf(register("lan"))).toBe(
      "Error: The server refused the request. Please try again later.",
    );
  });
});

describe("account", () => {
  // The cached record differs from the server's account in every field checked, so an answer taken
  // from the server would be noticed. The log is cleared after sign-in because signing in sends
  // requests of its own.
  it("getUserInfo answers from the cached account without asking the server", async () => {
    await signIn();
    await hive.saveUser(
      new User({
        email: "cached@example.org",
        name: "Cached",
        description: "",
        link: "",
        slug: "",
        phoneNumber: "1",
        address: "A",
        id: "77",
        avatarUrl: null,
        attachmentId: null,
      }),
    );
    if (server.recordsRequests) await server.control("requests/clear", {});
    expect(await api.getUserInfo()).toEqual({
      id: "77",
      displayName: "Cached",
      email: "cached@example.org",
      phoneNumber: "1",
      address: "A",
    });
    if (server.recordsRequests) expect(await requestsTo("/wp-json/wp/v2/users/me")).toEqual([]);
  });

  it("fetchCurrentUserInfo stores the account without avatar and returns the summary", async () => {
    await signIn();
    await api.updateUserAvatar("https://example.org/me.png");
    // The arguments run address, description, name, phone, all strings, so a swapped pair would
    // compile. The avatar is set in an earlier call and must still appear in the summary, which
    // shows that a profile update leaves it alone.
    await api.updateUserProfile("12 Phố Mẫu, Hà Nội", "Mổ năm 2024", "Nguyễn Văn An", "0901234567");
    expect(await api.fetchCurrentUserInfo()).toEqual({
      id: String((await storedUser()).id),
      email: "demo@anvelo.local",
      displayName: "Nguyễn Văn An",
      phoneNumber: "0901234567",
      address: "12 Phố Mẫu, Hà Nội",
      description: "Mổ năm 2024",
      avatar_url: "https://example.org/me.png",
      role: "patient",
    });
    // The description stays in the sealed copy only; link and slug are read by nothing.
    expect(await hive.getUser()).toMatchObject({
      name: "Nguyễn Văn An",
      email: "demo@anvelo.local",
      phoneNumber: "0901234567",
      description: "",
      link: "",
      slug: "",
      avatarUrl: null,
    });
    if (!server.recordsRequests) return;
    const [request] = await requestsTo("/wp-json/wp/v2/users/me");
    expect(request?.headers).toMatchObject({
      authorization: "Bearer [redacted]",
      "content-type": "application/json",
    });
  });

  itOnStandIn("stores the staff role a staff account signs in with", async () => {
    await api.login("nurse", "Nurse@2026");
    expect((await hive.getUser())?.role).toBe("staff");
    expect((await api.fetchCurrentUserInfo()).role).toBe("staff");
  });

  // Missing and null fields become empty strings instead of a ready-made phrase, the numeric id 5
  // becomes "5", and an absent role counts as "patient". The fault is set after sign-in so that it
  // affects the fetch under test and not the login.
  itOnStandIn(
    "leaves what the account lacks empty, for the screens to word in the patient's language",
    async () => {
      await signIn();
      await fault("GET", "/wp-json/wp/v2/users/me", { status: 200, body: { id: 5, name: null } });
      const summary = await api.fetchCurrentUserInfo();
      expect(summary).toEqual({
        id: "5",
        email: "",
        displayName: "",
        phoneNumber: "",
        address: "",
        description: "",
        avatar_url: "",
        role: "patient",
      });
      expect(await hive.getUser()).toMatchObject({ id: "5", name: "", phoneNumber: "", email: "" });
    },
  );

  // The reports start with the opposite of what is expected, 0 before the live read and null
  // before the offline one, so each check proves that the report was written. The online call must
  // come first because it is what leaves a copy to fall back on.
  itOnStandIn(
    "keeps the profile as a sealed copy that stands in offline only when asked for",
    async () => {
      await signIn();
      const live = { savedAt: 0 as number | null };
      const online = await api.fetchCurrentUserInfo(live);
      expect(live.savedAt).toBeNull();
      const sealed = [...platform.secureStore.values.keys()].filter((key) =>
        key.startsWith("saved_copy/1/profile"),
      );
      expect(sealed).toHaveLength(1);
      const stored = await hive.getUser();

      unreachable();
      const offline = { savedAt: null as number | null };
      expect(await api.fetchCurrentUserInfo(offline)).toEqual(online);
      expect(offline.savedAt).toEqual(expect.any(Number));
      // Answered by the copy, the device's account record is left as it was.
      expect(await hive.getUser()).toEqual(stored);
      // `readWithSavedCopy` falls back by default even when no report is given; only `useCopy:
      // false` stops it. This pins that a caller who passes no report, and so could not tell that
      // the data is old, gets the failure instead.
      expect(await failureOf(api.fetchCurrentUserInfo())).toBe(
        "No network connection. Please check Wi-Fi or 4G",
      );
    },
  );

  // Two wordings for a missing token: the learning history calls use `noToken`, and the other rows
  // that name the token use `userToken`. A few operations also put their own prefix in front.
  const userToken = { vi: "Không tìm thấy token người dùng", en: "User token not found" };
  const noToken = { vi: "Token không tồn tại", en: "The token does not exist" };
  // Each operation runs once per language because `plainFailure` looks the text up at the moment
  // it throws; a failure made under Vietnamese would not change after English is loaded. The empty
  // log at the end shows that `tokenOrFail` stops the call before anything is sent.
  it.each([
    [
      () => api.fetchCurrentUserInfo(),
      "Không thể lấy Token người dùng",
      "Could not get the user token",
    ],
    [
      () => api.updateUserProfile("a", "d", "n", "p"),
      `Lỗi khi cập nhật hồ sơ: ${userToken.vi}`,
      `Could not update the profile: ${userToken.en}`,
    ],
    [
      () => api.updateUserAvatar(""),
      `Lỗi khi cập nhật ảnh đại diện: ${userToken.vi}`,
      `Could not update the profile picture: ${userToken.en}`,
    ],
    [
      () => api.changePassword("a", "b"),
      `Lỗi khi đổi mật khẩu: ${userToken.vi}`,
      `Could not change the password: ${userToken.en}`,
    ],
    [() => api.saveFCMToken("t", "d"), userToken.vi, userToken.en],
    [() => api.deleteFCMToken("d"), userToken.vi, userToken.en],
    [() => api.saveUserLanguage("en"), userToken.vi, userToken.en],
    [() => api.saveAppUsageHistory("2026-01-01T00:00:00", "x"), userToken.vi, userToken.en],
    [() => api.saveLastAccessTime("2026-01-01T00:00:00"), userToken.vi, userToken.en],
    [() => api.fetchLearningHistory(), `Lỗi: ${noToken.vi}`, `Error: ${noToken.en}`],
    [() => api.uploadAvatar({ path: "a.png" }), userToken.vi, userToken.en],
    [() => api.deleteMedia(1), userToken.vi, userToken.en],
    [() => api.fetchReappointment(), userToken.vi, userToken.en],
    [() => api.updateReappointment("2030-01-01"), userToken.vi, userToken.en],
    [() => api.saveLearningHistory(101, 12, 3), `Lỗi: ${noToken.vi}`, `Error: ${noToken.en}`],
    [() => api.fetchSCP(), userToken.vi, userToken.en],
    [() => api.fetchEditSCPCode(), userToken.vi, userToken.en],
    [() => api.fetchMyData(), userToken.vi, userToken.en],
    [() => api.deleteAccount("x"), userToken.vi, userToken.en],
    [() => api.fetchForumToken(), userToken.vi, userToken.en],
  ])("without a token %s fails at once, in vi and en", async (operation, viText, enText) => {
    if (server.recordsRequests) await server.control("requests/clear", {});
    S.load({ languageCode: "vi" });
    expect(await failureOf(operation())).toBe(viText);
    S.load({ languageCode: "en" });
    expect(await failureOf(operation())).toBe(enText);
    if (server.recordsRequests) expect(await server.control("requests")).toEqual([]);
  });

  // Kept out of the table above because the plan it sends has to be fetched first, which takes a
  // token. The logout then removes the token before the call under test.
  itOnStandIn("updateSCP without a token fails at once", async () => {
    await signIn();
    const plan = await api.fetchSCP();
    await api.logout();
    expect(await failureOf(api.updateSCP(plan))).toBe("User token not found");
  });
});

describe("my data", () => {
  // Runs after the outer `beforeEach`, so it signs in to an account that has just been reset. The
  // other way round, the logout there would take the token away again.
  beforeEach(signIn);

  // The three ways a failure gets its words: no message in the body gives the general refusal, a
  // message is shown as sent, and a body that is not JSON gives the unreadable-answer text. The
  // last comes from `readJson`, which marks such answers "malformed".
  itOnStandIn.each([
    [{ status: 500, body: {} }, "The server refused the request. Please try again later."],
    [{ status: 503 }, "Injected fault"],
    [{ malformed: true }, "The server's answer could not be read. Please try again later."],
  ])("answered %j fails with a plain message", async (rest, text) => {
    await fault("GET", "/wp-json/app/v1/my-data", rest);
    expect(await failureOf(api.fetchMyData())).toBe(text);
  });
});

describe("profile, avatar and password", () => {
  beforeEach(signIn);

  // The client's own words for a status ("Không thể xóa media: 500") are the debug log's detail.
  const refused = {
    vi: "Máy chủ đã từ chối yêu cầu. Vui lòng thử lại sau.",
    en: "The server refused the request. Please try again later.",
  };
  const unreadable = {
    vi: "Không đọc được phản hồi của máy chủ. Vui lòng thử lại sau.",
    en: "The server's answer could not be read. Please try again later.",
  };
  // The last row answers 200 with an empty object. That is valid JSON but not a usable forum
  // token, so success by status is not enough, and the patient reads the same sentence as for a
  // body that cannot be parsed.
  itOnStandIn.each([
    ["POST", "/wp-json/app/v1/save-fcm-token", 500, () => api.saveFCMToken("t", "d"), refused],
    ["DELETE", "/wp-json/app/v1/delete-media/7", 500, () => api.deleteMedia(7), refused],
    ["POST", "/wp-json/app/v1/forum-token", 500, () => api.fetchForumToken(), refused],
    ["POST", "/wp-json/app/v1/forum-token", 200, () => api.fetchForumToken(), unreadable],
  ] as const)(
    "%s %s answered %i reads plainly in vi and en",
    async (method, path, status, operation, text) => {
      await fault(method, path, { status, body: {} });
      S.load({ languageCode: "vi" });
      expect(await failureOf(operation())).toBe(text.vi);
      S.load({ languageCode: "en" });
      expect(await failureOf(operation())).toBe(text.en);
    },
  );

  it("updateUserProfile sends the four fields", async () => {
    await api.updateUserProfile("Đà Nẵng", "Khỏe", "An N.", "0988");
    expect(await storedUser()).toMatchObject({
      address: "Đà Nẵng",
      description: "Khỏe",
      name: "An N.",
      phone_number: "0988",
    });
  });

  itOnStandIn("updateUserProfile refused with 500 wraps the status message", async () => {
    await fault("PUT", "/wp-json/wp/v2/users/me", { status: 500 });
    expect(await failureOf(api.updateUserProfile("a", "d", "n", "p"))).toBe(
      "Could not update the profile: Injected fault",
    );
  });

  // The limit is checked to the millisecond. With 10,000 the clock moves 9,999, one timer must
  // still be waiting with 1 left, and one more step ends the request; with 300 the steps are 299
  // and 1. A null in the table means that no override is set, so the row tests the built-in limit.
  itOnStandIn.each([
    ["10 seconds by default", null, 10_000],
    ["a lowered limit", 300, 300],
  ])(
    "updateUserProfile gives up without an answer after %s",
    async (_case, profileUpdateMs, limitMs) => {
      // The server holds the request far longer than the client waits.
      await fault("PUT", "/wp-json/wp/v2/users/me", { delayMs: 60_000, times: 1 });
      const clock = new FakeClock();
      overrideRequestClock(clock);
      if (profileUpdateMs !== null) overrideRequestTimeLimits({ profileUpdateMs });
      try {
        // The catch is attached at once, so the rejection that arrives while the clock is being
        // moved is already handled and becomes a value to inspect.
        const outcome = api.updateUserProfile("a", "d", "n", "p").catch((error: unknown) => error);
        // The client reads its token asynchronously before `send` sets the time limit. Moving the
        // clock before that timer exists would not count towards the limit.
        await clock.untilWaiting();
        await clock.advance(limitMs - 1);
        expect(clock.pending).toEqual([1]);
        await clock.advance(1);
        expect(failureMessage(await outcome)).toBe(
          "Could not update the profile: The server did not answer in time. Please try again.",
        );
      } finally {
        // Clock and limits are overridden outside this test's own objects. The `finally` puts them
        // back even when a check fails; otherwise later requests would wait on a clock that nobody
        // moves.
        overrideRequestClock(null);
        overrideRequestTimeLimits(null);
      }
      expect((await storedUser()).name).toBe("Nguyễn Văn An");
    },
  );

  it("updateUserAvatar sets and removes the avatar address", async () => {
    await api.updateUserAvatar("https://example.org/a.png");
    expect((await storedUser()).avatar_url).toBe("https://example.org/a.png");
    await api.updateUserAvatar("");
    expect((await storedUser()).avatar_url).toBe("");
  });

  itOnStandIn("updateUserAvatar refused with 502 wraps the status message", async () => {
    await fault("PUT", "/wp-json/wp/v2/users/me", { status: 502 });
    expect(await failureOf(api.updateUserAvatar("x"))).toBe(
      "Could not update the profile picture: Injected fault",
    );
  });

  it("changePassword switches the password, or fails with the server's message", async () => {
    // The wrong attempt comes first, while the old password still holds. After the change, only a
    // login with the new password proves that the server took it. The reset before the next test
    // brings back the password that `signIn` uses.
    expect(await failureOf(api.changePassword("wrong", "another1"))).toBe(
      "Could not change the password: The current password is incorrect",
    );
    await api.changePassword("Demo@2026", "another1");
    expect(await api.login("demo", "another1")).toBe(true);
  });

  itOnStandIn("changePassword refused without a message names the status", async () => {
    await fault("POST", "/wp-json/app/v1/change-password", { status: 500, body: {} });
    expect(await failureOf(api.changePassword("a", "b"))).toBe(
      "Could not change the password: The server refused the request. Please try again later.",
    );
  });
});

describe("device, language and usage reports", () => {
  beforeEach(signIn);

  // Two devices register and one is removed by its id alone. The remaining entry shows that tokens
  // are kept per device and that deleting one does not sweep away the other.
  it("reach the server with their fields", async () => {
    await api.saveFCMToken("push-1", "dev_1");
    await api.saveFCMToken("push-2", "dev_2");
    await api.deleteFCMToken("dev_2");
    await api.saveUserLanguage("en");
    await api.saveAppUsageHistory("2026-05-01T08:30:00.000", "Pixel 7");
    await api.saveLastAccessTime("2026-05-01T09:00:00.000");
    expect(await storedUser()).toMatchObject({
      push_tokens: [{ device_id: "dev_1", fcm_token: "push-1" }],
      language: "en",
      usage_reports: [{ usage_time: "2026-05-01T08:30:00.000", device_name: "Pixel 7" }],
      last_access_time: "2026-05-01T09:00:00.000",
    });
  });

  // One failure carries two texts. Its string form is the developers' detail, a fixed phrase
  // followed by the status, as `callSignedIn` joins them; `failureMessage` gives what the patient
  // reads. The last phrase has no colon, so the expected details must be copied exactly.
  itOnStandIn.each([
    ["save-fcm-token", () => api.saveFCMToken("t", "d"), "Không thể lưu FCM Token: 500"],
    ["delete-fcm-token", () => api.deleteFCMToken("d"), "Không thể xóa FCM Token: 500"],
    ["save-user-language", () => api.saveUserLanguage("vi"), "Không thể lưu ngôn ngữ: 500"],
    [
      "save-app-usage-history",
      () => api.saveAppUsageHistory("2026-01-01T00:00:00", "x"),
      "Không thể lưu lịch sử sử dụng: 500",
    ],
    [
      "save-last-access-time",
      () => api.saveLastAccessTime("2026-01-01T00:00:00"),
      "Không thể lưu thời gian học lần cuối 500",
    ],
  ])(
    "%s answered 500 fails with the server's message, its detail kept",
    async (path, operation, detail) => {
      await fault("POST", `/wp-json/app/v1/${path}`, { status: 500 });
      // Keeps the error object itself, because both of its texts are checked. If the operation
      // succeeded, this would be undefined and the next check would fail, so a missing failure
      // cannot pass unnoticed.
      const failure = await operation().catch((error: unknown) => error);
      expect(String(failure)).toBe(`Exception: ${detail}`);
      expect(failureMessage(failure)).toBe("Injected fault");
    },
  );
});

describe("checkUpdate", () => {
  it("reads the server's answer without a token or headers", async () => {
    await server.control("update-check", {
      latest_version: "1.2.0",
      download_link: "https://example.org/get",
      changelog: "Mới",
    });
    const info = await api.checkUpdate();
    expect(info).toMatchObject({
      latestVersion: "1.2.0",
      downloadLink: "https://example.org/get",
      changelog: "Mới",
    });
    if (!server.recordsRequests) return;
    const [request] = await requestsTo("/wp-json/app/v1/update-check");
    expect(request?.headers).not.toHaveProperty("authorization");
    expect(request?.headers).not.toHaveProperty("content-type");
  });

  // The update check turns every failure here into null instead of throwing, including a 200 whose
  // body has the wrong shape: a list, or the number 2 where a version string is expected. Callers
  // therefore cannot tell "no answer" from "unreadable answer".
  itOnStandIn.each([
    ["a 500", { status: 500 }],
    ["a malformed body", { malformed: true }],
    ["a list", { status: 200, body: [] }],
    ["a number for the version", { status: 200, body: { latest_version: 2 } }],
  ])("gives none for %s", async (_case, rest) => {
    await fault("GET", "/wp-json/app/v1/update-check", rest);
    expect(await api.checkUpdate()).toBeNull();
  });

  itOnStandIn("gives none when the server cannot be reached", async () => {
    unreachable();
    expect(await api.checkUpdate()).toBeNull();
  });
});

describe("learning history", () => {
  beforeEach(signIn);

  // The arguments are lesson, duration and time watched. Watching 12 of 12 gives "completed"; 6 of
  // 15 is 40 percent and stays "in_progress". Numbers go out, but the local records hold strings
  // such as "101" and "40".
  it("saveLearningHistory posts integers and fetchLearningHistory replaces the local copy", async () => {
    await api.saveLearningHistory(101, 12, 12);
    await api.saveLearningHistory(103, 15, 6);
    await api.fetchLearningHistory();
    const local = await hive.getLearningHistory();
    expect(local.map((entry) => entry.toJson())).toEqual([
      expect.objectContaining({ post_id: "101", duration_watched: "12", status: "completed" }),
      expect.objectContaining({
        post_id: "103",
        completion_percentage: "40",
        status: "in_progress",
      }),
    ]);
    if (!server.recordsRequests) return;
    // The log covers GET and POST alike. Sign-in already fetched the history before the two saves,
    // so the first entry is that read, which carries the token but declares no JSON body.
    const [request] = await requestsTo("/wp-json/app/v1/learning-history");
    expect(request?.headers.authorization).toBe("Bearer [redacted]");
    expect(request?.headers).not.toHaveProperty("content-type");
  });

  it("an empty list from the server empties the local copy", async () => {
    await api.saveLearningHistory(101, 12, 12);
    await api.fetchLearningHistory();
    // Confirms that the local copy holds something to lose before the server's history is wiped;
    // without this the final empty list would prove nothing.
    expect(await hive.getLearningHistory()).toHaveLength(1);
    await server.control("reset", {});
    await signIn();
    await api.fetchLearningHistory();
    expect(await hive.getLearningHistory()).toEqual([]);
  });

  // A 401 alone does not start a silent re-login. `isTokenRefusal` also wants the code that
  // belongs to that status, so this answer passes through as an ordinary refusal with its own
  // message. The second row is an object where a list is expected.
  itOnStandIn.each([
    [{ status: 401 }, "Error: Injected fault"],
    [
      { status: 200, body: { post_id: 1 } },
      "Error: The server's answer could not be read. Please try again later.",
    ],
  ])("fetchLearningHistory answered %j fails with %j", async (rest, text) => {
    await fault("GET", "/wp-json/app/v1/learning-history", rest);
    expect(await failureOf(api.fetchLearningHistory())).toBe(text);
  });

  itOnStandIn("saveLearningHistory answered 500 fails with its wrapped message", async () => {
    await fault("POST", "/wp-json/app/v1/learning-history", { status: 500 });
    expect(await failureOf(api.saveLearningHistory(101, 12, 3))).toBe("Error: Injected fault");
  });
});

describe("lessons, pages and events", () => {
  // The sign-in is there on purpose: it puts a token on the device, so the missing Authorization
  // header shows that the lessons request leaves it out by choice. Sections without lessons must
  // be kept, not dropped.
  it("fetchLessons asks in the current language and sends no Authorization even with a token", async () => {
    await signIn();
    const sections = await api.fetchLessons(en);
    expect(sections[0]?.phanHocName).toBe("Part 1: Getting started");
    expect(sections.some((section) => section.baiHoc.length === 0)).toBe(true);
    if (!server.recordsRequests) return;
    const [request] = await requestsTo("/wp-json/app/v1/all-lesson");
    expect(request?.query).toBe("?lang=en");
    expect(request?.headers).not.toHaveProperty("authorization");
    expect(request?.headers).not.toHaveProperty("content-type");
  });

  itOnStandIn("fetchLessons answered 500 fails with the status", async () => {
    await fault("GET", "/wp-json/app/v1/all-lesson", { status: 500 });
    expect(await failureOf(api.fetchLessons(vi))).toBe("Injected fault");
  });

  // Pages 2 and 3 have English counterparts, 27 and 28. Any other language, here "fr", keeps the
  // id given, and so does a page without a counterpart, such as 15.
  it.each([
    [3, "en", 28],
    [3, "vi", 3],
    [2, "en", 27],
    [2, "fr", 2],
    [15, "en", 15],
  ])("pageIdFor(%i, %s) is %i", (id, language, expected) => {
    expect(pageIdFor(id, language)).toBe(expected);
  });

  it("fetchPageById asks for the page of the current language", async () => {
    const page = await api.fetchPageById(3, en);
    expect(page.title).toBe("Privacy policy");
    expect((await api.fetchPageById(3, vi)).title).toBe("Chính sách quyền riêng tư");
    if (!server.recordsRequests) return;
    // Compares the complete log, so it also proves that each call makes exactly one request. This
    // works because nobody signs in during this test; a sign-in would add entries.
    const paths = (await server.control<LoggedRequest[]>("requests")).map((r) => r.path);
    expect(paths).toEqual(["/wp-json/wp/v2/pages/28", "/wp-json/wp/v2/pages/3"]);
  });

  itOnStandIn.each([
    [15, {}, "Could not load the page: Invalid post ID."],
    [
      2,
      { malformed: true },
      "Could not load the page: The server's answer could not be read. Please try again later.",
    ],
    [
      2,
      { status: 200, body: { id: 2, title: { rendered: "x" }, content: "", author_name: "" } },
      "Could not load the page: The server's answer could not be read. Please try again later.",
    ],
  ])("fetchPageById(%i) answered %j fails after its prefix", async (id, rest, text) => {
    // The first row sets no fault, because its refusal is the server's own answer for a page it
    // does not have. The other two rows fail in parsing and in conversion, and both end as
    // "malformed" with the same sentence.
    if (Object.keys(rest).length > 0) await fault("GET", `/wp-json/wp/v2/pages/${id}`, rest);
    expect(await failureOf(api.fetchPageById(id, vi))).toBe(text);
  });

  // Unlike the refusals above, an offline failure comes without the page prefix. `fetchReminders`
  // does put its prefix before the same failure, so the two methods must not be made alike without
  // changing what patients read.
  itOnStandIn("fetchPageById passes a transport failure on unwrapped", async () => {
    unreachable();
    const text = await failureOf(api.fetchPageById(2, vi));
    expect(text).toBe("No network connection. Please check Wi-Fi or 4G");
  });

  it("fetchReminders lists the events of the current language", async () => {
    const events = await api.fetchReminders(vi);
    expect(events.length).toBeGreaterThanOrEqual(3);
    // The event's date field can hold plain text instead of a date, so code that uses `ngayDienRa`
    // must not assume that it parses.
    expect(events.map((event) => event.ngayDienRa)).toContain("Sẽ thông báo sau");
    if (!server.recordsRequests) return;
    const [request] = await requestsTo("/wp-json/app/v1/reminders");
    expect(request?.query).toBe("?lang=vi");
  });

  itOnStandIn.each([
    [{ status: 503 }, "Could not load the events: Injected fault"],
    [
      { status: 200, body: [{ id: 1, title: "t", content: "c" }] },
      "Could not load the events: The server's answer could not be read. Please try again later.",
    ],
  ])("fetchReminders answered %j fails after its prefix", async (rest, text) => {
    await fault("GET", "/wp-json/app/v1/reminders", rest);
    expect(await failureOf(api.fetchReminders(en))).toBe(text);
  });

  itOnStandIn("fetchReminders wraps a transport failure too", async () => {
    unreachable();
    expect(await failureOf(api.fetchReminders(en))).toBe(
      "Could not load the events: No network connection. Please check Wi-Fi or 4G",
    );
  });
});

describe("appointments, care plan and edit code", () => {
  beforeEach(signIn);

  // Moving a pending appointment keeps its id and raises the sequence by one, from 0 to 1 for
  // instance, with a missing sequence counted as 0. The new date also goes to the front of the
  // history. The length of four depends on the seeded history.
  it("updateReappointment makes the date current, says which appointment it is, and fetchReappointment reads it", async () => {
    const before = await api.fetchReappointment();
    const saved = await api.updateReappointment("2031-03-04");
    expect(saved).toMatchObject({ current: "2031-03-04", appointmentId: before.appointmentId });
    expect(saved.sequence).toBe((before.sequence ?? 0) + 1);
    const answer = await api.fetchReappointment();
    expect(answer).toEqual(saved);
    expect(answer.history[0]).toBe("2031-03-04");
    expect(answer.history).toHaveLength(4);
  });

  const none = { appointmentId: null, sequence: null };
  // Missing and null read alike: an empty current date, an empty history, and null for id and
  // sequence. A `current` of 5 passes through as the number 5, so its type is not enforced, while
  // the next table shows that a number inside the history makes the answer unreadable.
  itOnStandIn.each([
    [{}, { current: "", history: [], ...none }],
    [
      { current: null, history: null },
      { current: "", history: [], ...none },
    ],
    [
      { current: 5, history: ["2030-01-01"] },
      { current: 5, history: ["2030-01-01"], ...none },
    ],
  ])("fetchReappointment reads %j as %j", async (body, expected) => {
    await fault("GET", "/wp-json/app/v1/reappointment", { status: 200, body });
    expect(await api.fetchReappointment()).toEqual(expected);
  });

  itOnStandIn.each([
    [
      { status: 200, body: { current: "", history: [20300101] } },
      "The server's answer could not be read. Please try again later.",
    ],
    [{ status: 500 }, "Injected fault"],
  ])("fetchReappointment answered %j fails", async (rest, text) => {
    await fault("GET", "/wp-json/app/v1/reappointment", rest);
    expect(await failureOf(api.fetchReappointment())).toBe(text);
  });

  itOnStandIn("updateReappointment answered 500 fails", async () => {
    await fault("POST", "/wp-json/app/v1/reappointment", { status: 500 });
    expect(await failureOf(api.updateReappointment("2031-01-01"))).toBe("Injected fault");
  });

  // The plan is sent whole, so the empty hospitalization list must wipe the two seeded cycles. A
  // merge on the server would leave them in place and fail the comparison.
  it("updateSCP sends the plan whole and fetchSCP reads it back", async () => {
    const plan = await api.fetchSCP();
    expect(plan.hospitalization).toHaveLength(2);
    const json = plan.toJson();
    const changed = SCP.fromJson({
      ...json,
      nursing_care: { bac_si_phu_trach: "BS. Mới", thoi_gian_tan_suat_tai_kham: "6 tháng" },
      hospitalization: [],
    });
    await api.updateSCP(changed);
    expect((await api.fetchSCP()).toJson()).toEqual(changed.toJson());
    expect((await storedUser()).care_plan.nursing_care?.bac_si_phu_trach).toBe("BS. Mới");
  });

  itOnStandIn.each([
    ["GET", () => api.fetchSCP(), "Injected fault"],
    ["GET", () => api.fetchEditSCPCode(), "Injected fault"],
  ])("%s answered 500 fails with its message", async (method, operation, text) => {
    // Both routes are made to fail so that one table can serve both methods; each operation
    // touches only its own route.
    await fault(method, "/wp-json/app/v1/scp", { status: 500 });
    await fault(method, "/wp-json/app/v1/edit_scp_code", { status: 500 });
    expect(await failureOf(operation())).toBe(text);
  });

  itOnStandIn("updateSCP answered 500 fails", async () => {
    const plan = await api.fetchSCP();
    await fault("POST", "/wp-json/app/v1/scp", { status: 500 });
    expect(await failureOf(api.updateSCP(plan))).toBe("Injected fault");
  });

  it("fetchEditSCPCode gives the account's code", async () => {
    expect(await api.fetchEditSCPCode()).toBe("2468");
  });

  // A numeric code becomes its text, 1234 to "1234", while a missing or null one becomes an empty
  // string and never the word "null" or "undefined".
  itOnStandIn.each([
    [{ edit_scp_code: 1234 }, "1234"],
    [{}, ""],
    [{ edit_scp_code: null }, ""],
  ])("fetchEditSCPCode with body %j gives %j", async (body, expected) => {
    await fault("GET", "/wp-json/app/v1/edit_scp_code", { status: 200, body });
    expect(await api.fetchEditSCPCode()).toBe(expected);
  });

  // The first date has the right form but no such day exists; the second is a real day in another
  // form. The comparison afterwards covers the sequence too, so a refused update must not count as
  // a move.
  it.each([
    ["a day that does not exist", "2031-02-30"],
    ["another form", "04/03/2031"],
  ])("updateReappointment refuses %s and keeps the appointments", async (_case, date) => {
    const before = await api.fetchReappointment();
    expect(await failureOf(api.updateReappointment(date))).toMatch(/^Invalid parameter\(s\): date/);
    expect(await api.fetchReappointment()).toEqual(before);
  });

  // Follows the id through three appointments. Once the current date lies in the past, the next
  // update opens a new appointment with its own id and sequence 0 instead of moving the old one;
  // the update after that moves a pending appointment again and keeps its id.
  it("updateReappointment after the current appointment passed starts a new one", async () => {
    const moved = await api.updateReappointment("2031-03-04");
    await server.control("appointments", { username: "demo", dates: ["2020-01-02"] });
    const passed = await api.fetchReappointment();
    expect(passed).toMatchObject({ current: "2020-01-02", sequence: 0 });
    expect(passed.appointmentId).not.toBe(moved.appointmentId);
    const next = await api.updateReappointment("2031-05-06");
    expect(next).toMatchObject({ current: "2031-05-06", sequence: 0 });
    expect(next.appointmentId).not.toBe(passed.appointmentId);
    expect((await api.updateReappointment("2031-06-07")).appointmentId).toBe(next.appointmentId);
  });

  // Each row breaks one limit and stays within the other, 101 cycles with 1 character or 1 cycle
  // with 2001, so the field named at the start of the refusal shows which check fired. The plan is
  // then read back to prove that no part of it was saved.
  it.each([
    ["101 hospitalization cycles", 101, 1, /^Invalid parameter\(s\): hospitalization/],
    ["a field over 2000 characters", 1, 2001, /^Invalid parameter\(s\): nursing_care/],
  ])("updateSCP refuses %s and keeps the plan", async (_case, cycles, chars, refusal) => {
    const plan = await api.fetchSCP();
    const json = plan.toJson();
    const cycle = json.hospitalization[0] ?? {};
    const changed = SCP.fromJson({
      ...json,
      nursing_care: { ...json.nursing_care, bac_si_phu_trach: "x".repeat(chars) },
      hospitalization: Array.from({ length: cycles }, () => cycle),
    });
    expect(await failureOf(api.updateSCP(changed))).toMatch(refusal);
    expect((await api.fetchSCP()).toJson()).toEqual(json);
  });

  it("updateSCP keeps 100 hospitalization cycles", async () => {
    const json = (await api.fetchSCP()).toJson();
    // Each cycle gets its own index, "0" to "99", so a lost, merged or reordered cycle would show.
    // One hundred is the largest count accepted, the other side of the 101 refused above.
    const cycles = Array.from({ length: 100 }, (_, index) => ({
      ...json.hospitalization[0],
      ngay_lap_phieu: String(index),
    }));
    await api.updateSCP(SCP.fromJson({ ...json, hospitalization: cycles }));
    expect((await api.fetchSCP()).toJson().hospitalization).toEqual(cycles);
  });
});
