/*
 * Runs the real start-up on a test platform and checks its order and its test switch. Importing
 * main does not start the app, since the module skips its own call under Vitest; the tests call it
 * with their own root and platform. Spies write each observed step into one list, which is then
 * compared with the expected sequence.
 */
import { screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deployment, overrideDeployment } from "./config/deployment";
import { main } from "./main";
import { createTestPlatform } from "./platform/test_platform";
import { HiveManager } from "./services/hive_manager";
import { overrideRequestTimeLimits, requestTimeLimits } from "./services/request_time_limits";
import { setUpTestBed } from "./test/test_bed";

setUpTestBed();

/**
 * Held outside the tests so that the page is cleared even when an assertion fails.
 */
let root: HTMLElement | null = null;
afterEach(() => {
  root?.remove();
  root = null;
});

describe("main", () => {
  it("probes the network at once, opens the boxes and reads the settings, wires push then local notifications, then attaches the root; nothing asks for notification permission", async () => {
    const platform = createTestPlatform();
    const steps: string[] = [];
    // The original is bound before the spy replaces it; calling platform.boxStore.openBox inside
    // the mock would call the mock again without end.
    const openBox = platform.boxStore.openBox.bind(platform.boxStore);
    vi.spyOn(platform.boxStore, "openBox").mockImplementation((name) => {
      steps.push(`box:${name}`);
      return openBox(name);
    });
    const probe = platform.connectivity.probe.bind(platform.connectivity);
    vi.spyOn(platform.connectivity, "probe").mockImplementation(() => {
      steps.push("probe");
      return probe();
    });
    const getSetting = HiveManager.prototype.getSetting;
    // Spied on the prototype because the start-up code makes its own instances. A plain function,
    // not an arrow, receives that instance as this and hands it on to the original.
    vi.spyOn(HiveManager.prototype, "getSetting").mockImplementation(function (this: HiveManager) {
      steps.push("settings read");
      return getSetting.call(this);
    });
    const push = platform.push;
    const onMessage = push.onMessage.bind(push);
    const getInitialMessage = push.getInitialMessage.bind(push);
    vi.spyOn(push, "onMessage").mockImplementation((listener) => {
      steps.push("push:foreground");
      return onMessage(listener);
    });
    vi.spyOn(push, "getInitialMessage").mockImplementation(() => {
      steps.push("push:launching message");
      return getInitialMessage();
    });
    const notifications = platform.localNotifications;
    // Replaced outright, unlike the push methods: the init is stored by hand and the original does
    // not run.
    vi.spyOn(notifications, "initialize").mockImplementation(async (init) => {
      steps.push("local:initialize");
      notifications.init = init;
    });
    vi.spyOn(notifications, "createChannel").mockImplementation(async (channel) => {
      steps.push(`local:channel ${channel.id}`);
    });

    root = document.createElement("div");
    document.body.append(root);
    await act(() => main(root as HTMLElement, platform));
    steps.push("attached");

    // Neither waits on the other steps: the probe goes out while the boxes open, the settings are
    // read as soon as they are open, before push is wired.
    expect(steps.indexOf("probe")).toBeLessThan(steps.indexOf("settings read"));
    expect(steps.indexOf("settings read")).toBeLessThan(steps.indexOf("push:foreground"));
    // The probe and the settings read are taken out because their places were compared above; the
    // rest must match exactly, box order included.
    expect(steps.filter((step) => step !== "probe" && step !== "settings read")).toEqual([
      "box:userBox",
      "box:settingBox",
      "box:learningHistoryBox",
      "box:user_data",
      "box:dateErrorsBox",
      "box:credentialsBox",
      "box:deviceBox",
      "box:pendingLearningHistoryBox",
      "push:foreground",
      "push:launching message",
      "local:initialize",
      "local:channel high_importance_channel",
      "attached",
    ]);
    expect(await screen.findByRole("button", { name: "Bắt đầu" })).toBeVisible();
    expect(platform.push.permissionRequests).toBe(0);
  });

  // Read through a call: the deletion above must not narrow what main then sets.
  const pageControl = () => window.anveloRequestTimeLimits;

  it.each([
    [false, false],
    [true, true],
  ])(
    "with test controls %s, lets the page lower the request time limits: %s",
    async (testControls, exposed) => {
      // The override must be in place before main runs, since main reads the deployment to decide
      // whether to expose the control.
      const kept = deployment();
      overrideDeployment({ testControls });
      delete window.anveloRequestTimeLimits;
      try {
        root = document.createElement("div");
        document.body.append(root);
        await act(() => main(root as HTMLElement, createTestPlatform()));
        const control = pageControl();
        expect(control !== undefined).toBe(exposed);
        // With test controls off there is nothing to call, so the limit stays at 20,000 ms; with
        // them on it drops to 250.
        control?.({ requestMs: 250 });
        expect(requestTimeLimits().requestMs).toBe(exposed ? 250 : 20_000);
      } finally {
        // These settings outlive a test, so they are put back even after a failure.
        overrideDeployment(kept);
        overrideRequestTimeLimits(null);
        delete window.anveloRequestTimeLimits;
      }
    },
  );
});
