/*
 * Checks how the app root reacts to settings, to the device's lifecycle and to the connection,
 * with a local server receiving what it sends. Events are emitted on the test device inside act,
 * and their effects are polled from the server because the app sends without waiting. Logging in
 * through ApiService leaves AuthProvider's isLoggedIn untouched, so the tests set that flag
 * themselves to separate the two cases.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LearningHistory } from "../models/learning_history";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { ProviderScope } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import { demoPassword, setUpTestBed } from "../test/test_bed";
import { MyApp } from "./my_app";
import { appRegistry } from "./registrations";

const bed = setUpTestBed();
afterEach(() => {
  vi.restoreAllMocks();
});

const usageReports = async () =>
  (await bed.server.control<{ usage_reports: unknown[] }>("users/demo")).usage_reports.length;

describe("MyApp", () => {
  it("shows only a spinner until the settings have loaded, and no session check before", async () => {
    // Renders with its own registry so that the very first frame, before the settings are read,
    // can be examined.
    const registry = appRegistry();
    render(
      <ProviderScope registry={registry}>
        <MyApp routes={{ "/": { build: () => <p>first route</p> } }} />
      </ProviderScope>,
    );
    expect(screen.getByRole("progressbar", { name: "Đang tải" })).toBeVisible();
    expect(screen.queryByText("first route")).toBeNull();
    // Asks the registry without calling get, so the question itself does not request the provider.
    expect(registry.isCreated(AuthProvider)).toBe(false);
    expect(await screen.findByText("first route")).toBeVisible();
    expect(registry.get(SettingProvider).isLoading).toBe(false);
  });

  // The app decides on the event itself whether to send anything; watching the call that would
  // send proves it stayed put without waiting for a request that may never come.
  it("logs usage on returning to the foreground only while someone is logged in", async () => {
    const app = await renderApp(<p>home</p>);
    const auth = app.registry.get(AuthProvider);
    // The spy has no replacement, so the real method still runs and its report reaches the server.
    const logUsage = vi.spyOn(auth, "logUsageIfNeeded");
    await new ApiService().login("demo", demoPassword);
    act(() => bed.device.lifecycle.emit("resumed"));
    expect(logUsage).not.toHaveBeenCalled();
    expect(await usageReports()).toBe(0);

    auth.isLoggedIn = true;
    // Pausing must add no report; only the resume after it brings the count to 1.
    act(() => bed.device.lifecycle.emit("paused"));
    act(() => bed.device.lifecycle.emit("resumed"));
    await expect.poll(usageReports).toBe(1);
  });

  it("sends missed learning-history saves again on resuming and when the connection returns", async () => {
    const app = await renderApp(<p>home</p>);
    const auth = app.registry.get(AuthProvider);
    await new ApiService().login("demo", demoPassword);
    const hive = new HiveManager();
    const accountId = (await hive.getUser())?.id ?? "";
    // The watched duration is the one value that differs, which lets 4 and 6 tell the two saves
    // apart on the server.
    const missed = (watched: string) =>
      new LearningHistory({
        postId: "101",
        postTitle: "Chào mừng đến với ANVELO",
        dateLearned: "2026-04-02",
        duration: "12",
        durationWatched: watched,
        completionPercentage: "50",
        status: "in_progress",
      });
    const onServer = async () =>
      (
        await bed.server.control<{ learning_history: { duration_watched: number }[] }>("users/demo")
      ).learning_history.map((row) => row.duration_watched);

    // Set on the prototype because the app creates a new ApiService for each resend.
    const resend = vi.spyOn(ApiService.prototype, "resendPendingLearningHistory");

    await hive.savePendingLearningHistory(accountId, [missed("4")]);
    act(() => bed.device.lifecycle.emit("resumed"));
    expect(resend).not.toHaveBeenCalled();

    auth.isLoggedIn = true;
    act(() => bed.device.lifecycle.emit("resumed"));
    await expect.poll(onServer).toEqual([4]);
    await expect.poll(() => hive.getPendingLearningHistory(accountId)).toEqual([]);

    await hive.savePendingLearningHistory(accountId, [missed("6")]);
    // Forgets the calls made by the resume, so the next check counts only what losing the
    // connection causes.
    resend.mockClear();
    act(() => bed.device.connectivity.change(["none"]));
    expect(resend).not.toHaveBeenCalled();
    act(() => bed.device.connectivity.change(["wifi"]));
    // The lesson's row now holds 6 in place of 4; a second row would give two values.
    await expect.poll(onServer).toEqual([6]);
  });

  it("sets the page language from the settings", async () => {
    const app = await renderApp(<p>home</p>);
    expect(document.documentElement.lang).toBe("vi");
    await act(() => app.registry.get(SettingProvider).changeNgonNgu("en"));
    expect(document.documentElement.lang).toBe("en");
  });
});
