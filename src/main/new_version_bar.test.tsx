/*
 * Checks the bar that offers a waiting build, and the checks for new builds when the app resumes.
 * The test device stands in for the service worker: announce reports a waiting build, while
 * applied and checks count what the app asked for.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../platform/test_platform";
import { renderApp, startTestDevice } from "../test/app_harness";
import { storeLanguage } from "../test/test_bed";

let device: TestPlatform;
beforeEach(async () => {
  device = await startTestDevice();
});

describe("NewVersionBar", () => {
  it.each([
    ["vi", "Đã có phiên bản mới", "Tải lại"],
    ["en", "A new version is ready", "Reload"],
  ])(
    "in %s shows nothing until a new build waits, then offers Reload once",
    async (language, text, reload) => {
      await storeLanguage(language);
      await renderApp(<p>home</p>);
      expect(screen.queryByTestId("new-version-bar")).toBeNull();

      act(() => device.appUpdates.announce());
      expect(await screen.findByTestId("new-version-bar")).toHaveTextContent(text);
      const button = screen.getByRole("button", { name: reload });
      await userEvent.click(button);
      expect(device.appUpdates.applied).toBe(1);
      // The disabled button keeps a second click from applying the build again.
      expect(button).toBeDisabled();
      expect(screen.getByText("home")).toBeVisible();
    },
  );

  it("shows a build that was already waiting when the app opened", async () => {
    // Announced before rendering, so the bar must find a build that is already waiting, not just
    // listen for new ones.
    device.appUpdates.announce();
    await renderApp(<p>home</p>);
    expect(await screen.findByTestId("new-version-bar")).toBeVisible();
  });

  it("asks for a new build each time the app comes back to the foreground", async () => {
    await renderApp(<p>home</p>);
    expect(device.appUpdates.checks).toBe(0);
    act(() => device.lifecycle.emit("paused"));
    act(() => device.lifecycle.emit("resumed"));
    act(() => device.lifecycle.emit("resumed"));
    // Two resumes give two checks; opening and pausing add none.
    expect(device.appUpdates.checks).toBe(2);
  });
});
