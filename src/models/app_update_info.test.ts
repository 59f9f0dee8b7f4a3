/*
 * Checks that AppUpdateInfo.fromJson reads its three texts, turns missing or null ones into empty
 * texts, and refuses values of another type.
 */
import { describe, expect, it } from "vitest";
import { AppUpdateInfo } from "./app_update_info";

describe("AppUpdateInfo.fromJson", () => {
  it.each([
    ["an empty map", {}],
    ["null values", { latest_version: null, download_link: null, changelog: null }],
  ])("gives three empty texts for %s", (_, json) => {
    expect(AppUpdateInfo.fromJson(json)).toEqual(
      new AppUpdateInfo({ latestVersion: "", downloadLink: "", changelog: "" }),
    );
  });

  it("reads the three texts", () => {
    expect(
      AppUpdateInfo.fromJson({
        latest_version: "1.2.0",
        download_link: "https://example.com/app",
        changelog: "Sửa lỗi",
      }),
    ).toEqual(
      new AppUpdateInfo({
        latestVersion: "1.2.0",
        downloadLink: "https://example.com/app",
        changelog: "Sửa lỗi",
      }),
    );
  });

  it.each([
    ["latest_version", 2],
    ["download_link", false],
    ["changelog", ["fix"]],
  ])("fails when %s is %j", (key, value) => {
    // The map holds only the key under test. The other two are missing and fall back to empty
    // texts, so the error can come from this key alone.
    expect(() => AppUpdateInfo.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
