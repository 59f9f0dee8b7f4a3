/*
 * Follows one lesson visit through the three places it can leave a trace: the device's history,
 * the server's history and the saves still waiting for the server. Each test signs in, may set a
 * server fault or a failing box, calls saveLearningVisit and then compares those places. The
 * helpers shorten entries to strings such as "101:12", so a test compares whole lists, order
 * included. A fault stays in force until faults/clear, and the second group relies on this to
 * carry a failed save through a logout and a new sign-in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { setUpTestBed } from "../test/test_bed";
import { entry, lesson } from "../test/test_course";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";
import { saveLearningVisit } from "./learning_history_save";

const bed = setUpTestBed();
/**
 * One instance serves all tests because HiveManager looks up the platform's boxes on every call
 * and keeps none. It therefore reads the same boxes as the instances saveLearningVisit creates for
 * itself.
 */
const hive = new HiveManager();
const historyPath = "/wp-json/app/v1/learning-history";
const welcome = lesson(101, { title: "Chào mừng đến với ANVELO", videoDuration: 12 });
const eating = lesson(103, { title: "Ăn uống lành mạnh mỗi ngày", videoDuration: 15 });
/**
 * Months count from 0, so 3 is April and the stored date reads 2026-04-02.
 */
const day = () => new Date(2026, 3, 2);

// Undoes captureLog, whose sink would otherwise stay set for the tests that follow.
afterEach(() => setDebugSink(null));

/**
 * The returned array keeps filling as lines are logged, so it is requested before the action and
 * read afterwards. Tests call it after signIn, which keeps the sign-in's own lines out of the
 * exact comparisons.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

/**
 * The id comes from the user the device holds after login. Pending saves are stored under that id,
 * so tests keep it to look them up even after logout has emptied userBox.
 */
async function signIn(username = "demo", password = "Demo@2026"): Promise<string> {
  await new ApiService().login(username, password);
  return (await hive.getUser())?.id ?? "";
}

/**
 * Reads the rows through the test server's control channel rather than through ApiService, so the
 * check does not lean on the client code under test. Post 101 with 12 seconds becomes "101:12".
 */
const serverHistory = async (username = "demo") =>
  (
    await bed.server.control<{ learning_history: { post_id: number; duration_watched: number }[] }>(
      `users/${username}`,
    )
  ).learning_history.map((row) => `${row.post_id}:${row.duration_watched}`);
/**
 * Adds the status as a third part, as in "101:7:in_progress", because the device's copy stores
 * one.
 */
const deviceHistory = async () =>
  (await hive.getLearningHistory()).map((e) => `${e.postId}:${e.durationWatched}:${e.status}`);
/**
 * Counts only POST requests, so a read of the same path does not look like a save.
 */
const posts = async () =>
  (await bed.server.control<{ method: string }[]>(`requests?path=${historyPath}`)).filter(
    (request) => request.method === "POST",
  ).length;

describe("saveLearningVisit", () => {
  it("stores nothing and asks nobody for a counter of 0", async () => {
    await signIn();
    const log = captureLog();
    // A count below 1 returns before the history is read, which is why the log holds this single
    // line.
    expect(await saveLearningVisit(welcome, () => 0)).toBe(false);
    expect(log).toEqual(["No update to learning history (durationWatched=0)"]);
    expect(await deviceHistory()).toEqual([]);
    expect(await posts()).toBe(0);
  });

  it("appends a new lesson's entry on the device, then sends it, and keeps nothing pending", async () => {
    const accountId = await signIn();
    const log = captureLog();
    expect(await saveLearningVisit(welcome, () => 12, day)).toBe(true);
    // 12 seconds watched of a 12-second video gives 100 percent and "completed". The model writes
    // its numbers as text, so the comparison uses strings.
    expect((await hive.getLearningHistory())[0]?.toJson()).toEqual({
      post_id: "101",
      post_title: "Chào mừng đến với ANVELO",
      date_learned: "2026-04-02",
      duration: "12",
      duration_watched: "12",
      completion_percentage: "100",
      status: "completed",
    });
    expect(await serverHistory()).toEqual(["101:12"]);
    expect(await hive.getPendingLearningHistory(accountId)).toEqual([]);
    expect(log).toEqual(["Saving learning history: postId=101, durationWatched=12"]);
  });

  it("writes nothing and asks nobody when the stored entry holds as much or more", async () => {
    await signIn();
    // Puts the entry straight into the box, bypassing the save rule, so the device starts at 200
    // seconds.
    await hive.saveLearningHistory([entry("103", { durationWatched: "200" })]);
    const log = captureLog();
    expect(await saveLearningVisit(eating, () => 150)).toBe(false);
    // An equal count is no progress either: 200 against 200 returns false just as 150 does.
    expect(await saveLearningVisit(eating, () => 200)).toBe(false);
    // An empty log shows that both calls returned before the "Saving" line, and so before the
    // pending list and the request.
    expect(log).toEqual([]);
    expect(await posts()).toBe(0);
  });

  it("keeps a save the server did not take, and the device shows it", async () => {
    const accountId = await signIn();
    // Only POST to this path fails, so the sign-in above and any reads are unaffected.
    await bed.server.control("fault", { method: "POST", path: historyPath, status: 503 });
    const log = captureLog();
    // The result tells whether the device's copy changed, so it is true although the server
    // refused the save.
    expect(await saveLearningVisit(welcome, () => 7)).toBe(true);
    expect(await deviceHistory()).toEqual(["101:7:in_progress"]);
    // Index 0 holds the "Saving learning history" line, so the failure is the second one.
    expect(log[1]).toBe(
      "Lỗi lưu lịch sử học qua API: Exception: Error: Lỗi: không thể kết nối với máy chủ",
    );
    expect((await hive.getPendingLearningHistory(accountId)).map((e) => e.durationWatched)).toEqual(
      ["7"],
    );
    expect(await serverHistory()).toEqual([]);
  });

  it("runs overlapping saves one after the other: one entry, the largest count, no stale write", async () => {
    await signIn();
    let counter = 5;
    const first = saveLearningVisit(eating, () => counter);
    const second = saveLearningVisit(eating, () => counter);
    const other = saveLearningVisit(welcome, () => 3);
    // The counter rises before the first queued job reads it. The first visit therefore stores 9,
    // and the second reads 9 as well, finds it already stored and returns false. Reading the
    // counter at the call would have stored 5 first.
    counter = 9;
    expect(await Promise.all([first, second, other])).toEqual([true, false, true]);
    expect(await deviceHistory()).toEqual(["103:9:in_progress", "101:3:in_progress"]);
    expect(await serverHistory()).toEqual(["103:9", "101:3"]);
  });

  it("still sends the visit and lets the caller go on when the device write fails", async () => {
    const accountId = await signIn();
    // Only the history box fails. Pending saves live in a box of their own, so the visit can still
    // be noted there and sent.
    bed.device.boxStore.failingWrites.set("learningHistoryBox", new Error("disk full"));
    const log = captureLog();
    // False because the device's copy did not change, even though the server receives the 6
    // seconds.
    expect(await saveLearningVisit(welcome, () => 6)).toBe(false);
    expect(log).toContain("Lỗi lưu lịch sử học trên thiết bị: Error: disk full");
    expect(await serverHistory()).toEqual(["101:6"]);
    expect(await hive.getPendingLearningHistory(accountId)).toEqual([]);
  });
});

describe("unacknowledged saves", () => {
  it("are sent again at the next sign-in, before the server's list replaces the device's", async () => {
    const accountId = await signIn();
    await bed.server.control("fault", { method: "POST", path: historyPath, status: 503 });
    await saveLearningVisit(welcome, () => 12);
    await new ApiService().logout();
    // Logout empties the history box, but the pending box is not among the account boxes it
    // clears, so the save survives.
    expect(await deviceHistory()).toEqual([]);
    // Has to come before the sign-in, or the resend would be refused as the first attempt was.
    await bed.server.control("faults/clear", {});

    await signIn();
    expect(await serverHistory()).toEqual(["101:12"]);
    // The entry was gone from the device, so it returns through the server's list. That works only
    // if the resend finishes before the list is fetched.
    expect(await deviceHistory()).toEqual(["101:12:completed"]);
    expect(await hive.getPendingLearningHistory(accountId)).toEqual([]);
  });

  it("still show on the device when the server refuses them again at sign-in", async () => {
    const accountId = await signIn();
    await bed.server.control("fault", { method: "POST", path: historyPath, status: 503 });
    await saveLearningVisit(welcome, () => 8);
    await new ApiService().logout();
    // The fault is still in force here, so the resend made during this sign-in fails too.
    await signIn();
    // The server holds nothing and logout emptied the device, so this entry can only come from the
    // pending list. 8 of 12 seconds leaves it in progress.
    expect(await deviceHistory()).toEqual(["101:8:in_progress"]);
    expect(await hive.getPendingLearningHistory(accountId)).toHaveLength(1);
    await bed.server.control("faults/clear", {});
    // Resending also works on its own, without another sign-in.
    await new ApiService().resendPendingLearningHistory();
    expect(await serverHistory()).toEqual(["101:8"]);
    expect(await hive.getPendingLearningHistory(accountId)).toEqual([]);
  });

  it("go out only with their own account's token", async () => {
    const demoId = await signIn();
    await bed.server.control("fault", { method: "POST", path: historyPath, status: 503 });
    // Leaves one save pending under the demo account's id before the other account arrives on the
    // same device.
    await saveLearningVisit(welcome, () => 5);
    await new ApiService().logout();
    await bed.server.control("faults/clear", {});
    await new ApiService().register({
      username: "binh",
      email: "binh@example.com",
      password: "Binh@2026",
      fullname: "Bình",
      phoneNumber: "0",
      address: "Huế",
      referralCode: "ANV001",
    });

    await signIn("binh", "Binh@2026");
    // Asks for a resend while the second account is signed in; only that account's pending list
    // may be used.
    await new ApiService().resendPendingLearningHistory();
    expect(await serverHistory("binh")).toEqual([]);
    expect(await serverHistory()).toEqual([]);
    expect(await deviceHistory()).toEqual([]);
    // The save is neither sent nor dropped: it waits under the first account's id until that
    // account signs in again.
    expect(await hive.getPendingLearningHistory(demoId)).toHaveLength(1);
  });
});
