/*
 * Checks that an empty deployment makes initializeFirebaseApp give null without loading the
 * Firebase module or calling fetch.
 */
import { describe, expect, it, vi } from "vitest";
import { readDeployment } from "../config/deployment_settings";

describe("initializeFirebaseApp", () => {
  it("loads and contacts nothing when no Firebase option is configured", async () => {
    const firebaseLoaded = vi.fn();
    vi.doMock("firebase/app", () => {
      firebaseLoaded();
      return {};
    });
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // Imported after the mock and the spy are in place, so both can catch what it does.
    const { initializeFirebaseApp } = await import("./firebase_app");
    expect(await initializeFirebaseApp(readDeployment({}).firebase)).toBeNull();
    expect(firebaseLoaded).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.doUnmock("firebase/app");
  });
});
