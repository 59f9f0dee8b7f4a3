/*
 * Exercises the settings holder against an in-process test device and a real local server:
 * loading, each change operation, the background topic move and the reset. Every test builds its
 * own provider through loaded(), which waits until loading is over and counts notifications from
 * the start, so the load itself accounts for the first one. Tests that change the language also
 * wait for whenLanguageTasksSettled(), because changeNgonNgu resolves before the topics have
 * moved. Results are checked in three places: the provider's fields, the stored record, and the
 * push or server double.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setDebugSink } from "../platform/debug_log/debug_log";
import type { TestPlatform } from "../platform/test_platform";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import type { LocalServer } from "../test/local_server";
import { setUpTestBed } from "../test/test_bed";
import { SettingProvider } from "./setting_provider";

let server: LocalServer;
let platform: TestPlatform;
const hive = new HiveManager();
const bed = setUpTestBed();

beforeEach(() => {
  // The getters on bed throw until its own hooks have run. Those were registered first, by
  // setUpTestBed above, so reading them here is early enough and picks up the new device of each
  // test.
  server = bed.server;
  platform = bed.device;
});

async function loaded(): Promise<{ provider: SettingProvider; notifications: () => number }> {
  const provider = new SettingProvider();
  let count = 0;
  // Added in the same turn as the constructor. The load has an await before it notifies, so this
  // listener catches that first notification too.
  provider.addListener(() => count++);
  await expect.poll(() => provider.isLoading).toBe(false);
  return { provider, notifications: () => count };
}

const values = (p: SettingProvider) => [p.selectedFont, p.fontSize, p.currentTheme, p.ngonNgu];

describe("SettingProvider loading", () => {
  it("stores the defaults on first start and leaves loading", async () => {
    const { provider, notifications } = await loaded();
    expect(values(provider)).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);
    expect(notifications()).toBe(1);
    expect((await hive.getSetting())?.toJson()).toEqual({
      selectedFont: "Roboto Slab",
      fontSize: 15,
      currentTheme: "lightBlue",
      ngonNgu: "vi",
    });
  });

  // Each field falls back on its own: size 14 is not offered and becomes 15 while "Lato", "dark"
  // and "en" stay. The last row has no font and gives "Montserrat", which cannot be the provider's
  // fallback ("Roboto Slab"); it comes from reading the record and passes because it is in the
  // font list.
  it.each([
    [
      { selectedFont: "Comic Sans", fontSize: 17, currentTheme: "dark", ngonNgu: "en" },
      ["Roboto Slab", 17, "dark", "en"],
    ],
    [
      { selectedFont: "Lato", fontSize: 14, currentTheme: "dark", ngonNgu: "en" },
      ["Lato", 15, "dark", "en"],
    ],
    [
      { selectedFont: "Lato", fontSize: 16, currentTheme: "sepia", ngonNgu: "en" },
      ["Lato", 16, "lightBlue", "en"],
    ],
    [
      { selectedFont: "Lato", fontSize: 18, currentTheme: "dark", ngonNgu: "fr" },
      ["Lato", 18, "dark", "vi"],
    ],
    [{ fontSize: 16, currentTheme: "dark", ngonNgu: "en" }, ["Montserrat", 16, "dark", "en"]],
  ])("takes %j as %j without rewriting the stored record", async (stored, expected) => {
    await platform.boxStore.box("settingBox").put("setting", stored);
    const { provider } = await loaded();
    expect(values(provider)).toEqual(expected);
    expect(await platform.boxStore.box("settingBox").get("setting")).toEqual(stored);
  });

  it("replaces a damaged record with the defaults", async () => {
    await platform.boxStore.box("settingBox").put("setting", { fontSize: "big" });
    const { provider } = await loaded();
    expect(values(provider)).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);
    // Unlike an unlisted value, a value of the wrong type gets the record itself overwritten, so
    // reading it back gives 15.
    expect((await hive.getSetting())?.fontSize).toBe(15);
  });

  it("still leaves loading when the store cannot be read or written", async () => {
    // Fails the read and then the attempt to save the defaults. If that second failure escaped,
    // isLoading would stay true and loaded() would time out.
    platform.boxStore.failWith = new Error("quota exceeded");
    const { provider } = await loaded();
    expect(values(provider)).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);
  });
});

describe("SettingProvider changes", () => {
  it.each([
    ["changeFont", "Lato", "selectedFont"],
    ["changeFontSize", 18, "fontSize"],
    ["changeTheme", "dark", "currentTheme"],
  ] as const)("%s(%j) sets, saves and notifies", async (operation, value, field) => {
    const { provider, notifications } = await loaded();
    // The cast gives the different methods one parameter type. The call still goes through
    // provider, so "this" is kept; a method put in a variable first would lose it.
    await (provider[operation] as (v: string | number) => Promise<void>)(value);
    expect(provider[field]).toBe(value);
    expect((await hive.getSetting())?.[field]).toBe(value);
    // One notification from loading plus one from the change.
    expect(notifications()).toBe(2);
  });

  it.each([
    ["changeFont", "Papyrus"],
    ["changeFontSize", 20],
    ["changeTheme", "sepia"],
    ["changeNgonNgu", "fr"],
    ["changeNgonNgu", "vi"],
  ] as const)("%s(%j) changes nothing and does not notify", async (operation, value) => {
    const { provider, notifications } = await loaded();
    await (provider[operation] as (v: string | number) => Promise<void>)(value);
    // Without this wait, a topic call made in the background could arrive after the check for an
    // empty list.
    await provider.whenLanguageTasksSettled();
    expect(values(provider)).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);
    expect(notifications()).toBe(1);
    expect(platform.push.topicCalls).toEqual([]);
  });

  it("saves and notifies when the value already held is set again", async () => {
    const { provider, notifications } = await loaded();
    await provider.changeTheme("lightBlue");
    expect(notifications()).toBe(2);
  });

  it("moves only the old topics away when nobody is logged in", async () => {
    const { provider } = await loaded();
    await server.control("requests/clear", {});
    await provider.changeNgonNgu("en");
    expect(provider.ngonNgu).toBe("en");
    await provider.whenLanguageTasksSettled();
    // The removals start together, so they are sorted before comparing. No entry for "en" appears
    // because the task ends when it finds no token.
    expect(platform.push.topicCalls.sort()).toEqual(["-lesson_vi", "-reminder_vi"]);
    const calls = await server.control<unknown[]>(
      "requests?path=/wp-json/app/v1/save-user-language",
    );
    expect(calls).toEqual([]);
  });

  it("tells the server and subscribes the new topics when logged in", async () => {
    // Logging in first gives the background task a token, without which it stops before telling
    // the server.
    await new ApiService().login("demo", "Demo@2026");
    const { provider } = await loaded();
    await provider.changeNgonNgu("en");
    await provider.whenLanguageTasksSettled();
    expect([...platform.push.topics].sort()).toEqual(["lesson_en", "reminder_en"]);
    const demo = await server.control<{ language: string }>("users/demo");
    expect(demo.language).toBe("en");
  });

  it("logs a failing background task and keeps the new language", async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    platform.push.topicFailure = new Error("offline");
    const { provider } = await loaded();
    await provider.changeNgonNgu("en");
    await provider.whenLanguageTasksSettled();
    // Taken off before the assertions, so a failing one does not leave the sink installed for
    // later tests.
    setDebugSink(null);
    expect(provider.ngonNgu).toBe("en");
    expect(lines).toContain("Lỗi khi thay đổi ngôn ngữ: Error: offline");
  });

  it("resets to the defaults without moving topics", async () => {
    const { provider } = await loaded();
    await provider.changeNgonNgu("en");
    await provider.whenLanguageTasksSettled();
    await provider.changeFont("Lato");
    // Put in by hand, since without a login the change to "en" subscribed nothing; the reset now
    // has a topic it could remove.
    platform.push.topics.add("reminder_en");
    const callsBefore = platform.push.topicCalls.length;
    await provider.resetSettings();
    expect(values(provider)).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);
    expect(platform.push.topicCalls).toHaveLength(callsBefore);
    expect(platform.push.topics.has("reminder_en")).toBe(true);
    expect((await hive.getSetting())?.ngonNgu).toBe("vi");
  });
});
