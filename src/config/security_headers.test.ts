/*
 * Runs deployment settings through the header builders and compares the results with exact lists
 * of sources. An environment record goes through readDeployment into contentSecurityPolicy, and
 * directivesOf splits the resulting string back into arrays, so a test can look at one directive
 * alone. The cases start from localStack and add a backend, local services, YouTube or Firebase to
 * see which directives widen and which stay as they were. The last group checks the complete
 * header sets, for the app's files and for API answers.
 */
import { describe, expect, it } from "vitest";
import { readDeployment } from "./deployment_settings";
import { contentSecurityPolicy, dataSecurityHeaders, securityHeaders } from "./security_headers";

/**
 * The baseline that other cases spread and override. "/probe" is relative, so new URL throws on
 * it, originOf returns null and connect-src gains no probe entry.
 */
const localStack = {
  VITE_BACKEND_BASE_URL: "",
  VITE_CONNECTIVITY_PROBE_URL: "/probe",
  VITE_VIDEO_IMPL: "html5",
};

/**
 * Holds no database URL: the cases that need one add VITE_FIREBASE_DATABASE_URL themselves, since
 * the hosts under test are derived from it.
 */
const firebase = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "app",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "sender",
  VITE_FIREBASE_PROJECT_ID: "anvelo-demo",
  VITE_FIREBASE_STORAGE_BUCKET: "bucket",
};

/** The policy's directives by name, each with its sources. */
function directivesOf(env: Record<string, string>): Record<string, string[]> {
  // Splitting relies on the exact separators contentSecurityPolicy joins with: "; " between
  // directives and one blank between sources. "frame-src 'none'; worker-src 'self'" becomes {
  // "frame-src": ["'none'"], "worker-src": ["'self'"] }. A change to either separator there must
  // be made here too.
  const policy = contentSecurityPolicy(readDeployment(env));
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("on the local stack allows the app's own origin and nothing else but https pictures and media", () => {
    // The whole object is compared, so a directive added to or removed from the policy fails here
    // until this list follows. The order of directives does not matter to toEqual, but the order
    // of sources within one does.
    expect(directivesOf(localStack)).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "blob:", "https:"],
      "media-src": ["'self'", "https:"],
      "font-src": ["'self'"],
      "connect-src": ["'self'"],
      "frame-src": ["'none'"],
      "worker-src": ["'self'"],
      "manifest-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
  });

  it("adds the content server's origin, and an outside probe's, where the app reaches them", () => {
    const directives = directivesOf({
      ...localStack,
      VITE_BACKEND_BASE_URL: "http://content.example.org:8081/wp/",
      VITE_CONNECTIVITY_PROBE_URL: "https://probe.example.net/generate_204",
    });
    // Only scheme, host and port survive: the path /wp/ is cut off by originOf. The local services
    // resolve to this same origin here, so they add no second http entry, yet their WebSocket form
    // is still listed in connect-src.
    const backend = "http://content.example.org:8081";
    expect(directives["img-src"]).toEqual(["'self'", backend, "blob:", "https:"]);
    expect(directives["media-src"]).toEqual(["'self'", backend, "https:"]);
    expect(directives["connect-src"]).toEqual([
      "'self'",
      backend,
      "ws://content.example.org:8081",
      "https://probe.example.net",
    ]);
    expect(directives["script-src"]).toEqual(["'self'"]);
  });

  it("reaches local services of their own origin: the forum socket, push and videos", () => {
    const directives = directivesOf({
      ...localStack,
      VITE_BACKEND_BASE_URL: "http://127.0.0.1:4801",
      VITE_LOCAL_SERVICES_URL: "http://127.0.0.1:4800",
    });
    // The order follows the spreads in contentSecurityPolicy: the app's own origin, the backend,
    // the local services, then the general https: source. The two addresses differ only in port,
    // which is enough to make them separate origins.
    expect(directives["media-src"]).toEqual([
      "'self'",
      "http://127.0.0.1:4801",
      "http://127.0.0.1:4800",
      "https:",
    ]);
    // The ws entry is built from the local services' origin, not from the backend's, so port 4801
    // appears over http only.
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "http://127.0.0.1:4801",
      "http://127.0.0.1:4800",
      "ws://127.0.0.1:4800",
    ]);
  });

  it("reaches a separate content server's forum socket only while the forum is the local one", () => {
    const backend = { ...localStack, VITE_BACKEND_BASE_URL: "https://content.example.org" };
    expect(directivesOf({ ...backend, VITE_FORUM_IMPL: "local" })["connect-src"]).toEqual([
      "'self'",
      "https://content.example.org",
      "wss://content.example.org",
    ]);
    expect(directivesOf({ ...backend, VITE_FORUM_IMPL: "firebase" })["connect-src"]).toEqual([
      "'self'",
      "https://content.example.org",
    ]);
  });

  it("lets the YouTube player's script and frames in only when the video is YouTube", () => {
    const directives = directivesOf({ ...localStack, VITE_VIDEO_IMPL: "youtube" });
    expect(directives["script-src"]).toEqual(["'self'", "https://www.youtube.com"]);
    // The two frame hosts take the place of 'none' instead of joining it, because 'none' has a
    // meaning only as the sole source of a directive.
    expect(directives["frame-src"]).toEqual([
      "https://www.youtube.com",
      "https://www.youtube-nocookie.com",
    ]);
  });

  it.each([
    [
      "https://anvelo-demo-default-rtdb.firebaseio.com",
      [
        "https://anvelo-demo-default-rtdb.firebaseio.com",
        "wss://anvelo-demo-default-rtdb.firebaseio.com",
        "https://*.firebaseio.com",
        "wss://*.firebaseio.com",
      ],
    ],
    [
      "https://anvelo-demo.europe-west1.firebasedatabase.app/",
      [
        "https://anvelo-demo.europe-west1.firebasedatabase.app",
        "wss://anvelo-demo.europe-west1.firebasedatabase.app",
        "https://*.europe-west1.firebasedatabase.app",
        "wss://*.europe-west1.firebasedatabase.app",
      ],
    ],
    ["http://127.0.0.1:9000/?ns=anvelo", ["http://127.0.0.1:9000", "ws://127.0.0.1:9000"]],
  ])(
    "with Firebase settings, connects to the database at %s, to web push and to sign-in",
    (url, database) => {
      const directives = directivesOf({
        ...localStack,
        ...firebase,
        VITE_FIREBASE_DATABASE_URL: url,
      });
      expect(directives["connect-src"]).toEqual([
        "'self'",
        ...database,
        "https://firebaseinstallations.googleapis.com",
        "https://fcmregistrations.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
      ]);
      // The first entry of each list is the database's own http(s) origin. The sibling and
      // WebSocket sources must stay out of script-src.
      expect(directives["script-src"]).toEqual(["'self'", database[0]]);
    },
  );

  it("names no Firebase host while the Firebase settings are incomplete", () => {
    // Destructuring the key away leaves the other Firebase settings in place. Even with a database
    // URL given, one absent value must keep database, messaging and sign-in hosts out together.
    const { VITE_FIREBASE_API_KEY: _key, ...withoutKey } = firebase;
    const directives = directivesOf({
      ...localStack,
      ...withoutKey,
      VITE_FIREBASE_DATABASE_URL: "https://anvelo-demo-default-rtdb.firebaseio.com",
    });
    expect(directives["connect-src"]).toEqual(["'self'"]);
    expect(directives["script-src"]).toEqual(["'self'"]);
  });

  it("allows nothing inline but styles, nothing evaluated and no wildcard source in any setting", () => {
    const everything = {
      ...firebase,
      VITE_FIREBASE_DATABASE_URL: "https://anvelo-demo-default-rtdb.firebaseio.com",
      VITE_BACKEND_BASE_URL: "https://content.example.org",
      VITE_VIDEO_IMPL: "youtube",
    };
    // One setting leaves the optional hosts out, the other turns on YouTube, Firebase and a
    // separate backend at once, so the bans are checked on both a narrow and a wide policy.
    for (const env of [localStack, everything]) {
      for (const [name, sources] of Object.entries(directivesOf(env))) {
        if (name !== "style-src") expect(sources).not.toContain("'unsafe-inline'");
        expect(sources).not.toContain("'unsafe-eval'");
        expect(sources).not.toContain("*");
        expect(sources).not.toContain("data:");
      }
    }
  });
});

describe("securityHeaders", () => {
  it("sends the policy with no sniffing, no framing and origin-only referrers", () => {
    const settings = readDeployment(localStack);
    // The expected policy is computed by the same function, so this checks only that it is sent
    // under the right header name; its content is checked above. An extra header would fail
    // toEqual.
    expect(securityHeaders(settings)).toEqual({
      "Content-Security-Policy": contentSecurityPolicy(settings),
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
      "Referrer-Policy": "strict-origin-when-cross-origin",
    });
  });

  it("gives API answers a policy under which nothing loads and nothing frames them", () => {
    // Unlike toEqual, toMatchObject ignores headers that are not listed, such as the
    // Referrer-Policy these answers also carry.
    expect(dataSecurityHeaders).toMatchObject({
      "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
    });
  });
});
