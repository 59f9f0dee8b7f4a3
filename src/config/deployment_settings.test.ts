/*
 * Feeds plain objects to readDeployment in place of the build's environment and checks the
 * settings that come out: trimmed texts, defaults for what is missing, and the choice of origin
 * for the local services. No global state is touched, so the cases do not depend on each other.
 */
import { describe, expect, it } from "vitest";
import { isFirebaseConfigured, localServicesOrigin, readDeployment } from "./deployment_settings";

describe("readDeployment", () => {
  it("reads every setting, trimming blanks and the base URL's trailing slash", () => {
    // The spaces and the slash are there on purpose: the text is trimmed first, so the slash is at
    // the end when the pattern for trailing slashes runs.
    const settings = readDeployment({
      VITE_BACKEND_BASE_URL: " https://programme.example.org/ ",
      VITE_LOCAL_SERVICES_URL: "http://127.0.0.1:4800/",
      VITE_CONNECTIVITY_PROBE_URL: "https://probe.example.org/ok",
      VITE_FIREBASE_API_KEY: "key",
      VITE_FIREBASE_APP_ID: "app",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "sender",
      VITE_FIREBASE_PROJECT_ID: "project",
      VITE_FIREBASE_DATABASE_URL: "https://project.example.org",
      VITE_FIREBASE_STORAGE_BUCKET: "bucket",
      VITE_FIREBASE_VAPID_KEY: " vapid-public-key ",
      VITE_PUSH_IMPL: "firebase",
      VITE_VIDEO_IMPL: "youtube",
      VITE_FORUM_IMPL: "firebase",
      VITE_TEST_CONTROLS: "on",
    });
    expect(settings).toEqual({
      backendBaseUrl: "https://programme.example.org",
      localServicesUrl: "http://127.0.0.1:4800",
      connectivityProbeUrl: "https://probe.example.org/ok",
      firebase: {
        apiKey: "key",
        appId: "app",
        messagingSenderId: "sender",
        projectId: "project",
        databaseURL: "https://project.example.org",
        storageBucket: "bucket",
      },
      pushVapidKey: "vapid-public-key",
      push: "firebase",
      video: "youtube",
      forum: "firebase",
      testControls: true,
    });
    expect(isFirebaseConfigured(settings.firebase)).toBe(true);
  });

  it("falls back to the local stack for missing or unknown choices", () => {
    // An unknown name is not in the allowed list, and a missing one reads as "", which is not in
    // it either, so both end at the same fallback.
    const settings = readDeployment({ VITE_PUSH_IMPL: "carrier-pigeon" });
    expect(settings.backendBaseUrl).toBe("");
    expect(localServicesOrigin(settings)).toBe("");
    expect(settings.connectivityProbeUrl).toBe("/probe");
    expect([settings.push, settings.video, settings.forum]).toEqual(["local", "html5", "local"]);
    expect(settings.testControls).toBe(false);
    // The API key, app id and project id must all be non-empty for this to be true; the other
    // Firebase options do not count.
    expect(isFirebaseConfigured(settings.firebase)).toBe(false);
  });

  // An empty own address is falsy, so the backend's is taken; in the second row both are set and
  // port 4800 wins over 4801.
  it.each([
    ["", "https://programme.example.org", "https://programme.example.org"],
    ["http://127.0.0.1:4800", "http://127.0.0.1:4801", "http://127.0.0.1:4800"],
  ])("places the local services at %j, else the backend %s: %s", (own, backend, expected) => {
    const settings = readDeployment({
      VITE_BACKEND_BASE_URL: backend,
      VITE_LOCAL_SERVICES_URL: own,
    });
    expect(localServicesOrigin(settings)).toBe(expected);
  });
});
