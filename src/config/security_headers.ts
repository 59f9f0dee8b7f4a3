// The headers the app is served with, made from the deployment settings of its build: the
// Content-Security-Policy names every host the app talks to and nothing more.
import {
  type DeploymentSettings,
  isFirebaseConfigured,
  localServicesOrigin,
} from "./deployment_settings";

export type SecurityHeaders = Readonly<Record<string, string>>;

/** The file, next to index.html in the build, that holds the headers for the app's files. */
export const securityHeadersFile = "security-headers.json";

const youtubeScripts = ["https://www.youtube.com"];
const youtubeFrames = ["https://www.youtube.com", "https://www.youtube-nocookie.com"];
// Web push: the installation and the token registration that getToken makes.
const messagingHosts = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

// The forum's sign-in: the custom-token exchange and the ID token's refresh.
const signInHosts = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
];

/** Scheme, host and port of an absolute address; null for a relative one (the app's own). */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The realtime database's host over http(s) and WebSocket; for a hosted database also its
 * sibling hosts, as the client is sent on to another server of the same domain once connected.
 */
function databaseHosts(databaseURL: string): { connect: string[]; script: string[] } {
  const origin = originOf(databaseURL);
  if (!origin) return { connect: [], script: [] };
  const url = new URL(origin);
  const secure = url.protocol === "https:";
  const socket = `${secure ? "wss" : "ws"}://${url.host}`;
  const domain = url.hostname.split(".").slice(1).join(".");
  const siblings =
    secure && domain.includes(".") ? [`https://*.${domain}`, `wss://*.${domain}`] : [];
  // Where WebSockets are blocked the client falls back to long polling, which loads scripts
  // from the database's own host.
  return { connect: [origin, socket, ...siblings], script: [origin] };
}

export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const backend = originOf(settings.backendBaseUrl);
  const own = ["'self'", ...(backend ? [backend] : [])];
  const youtube = settings.video === "youtube";
  const firebase = isFirebaseConfigured(settings.firebase);
  const database = firebase
    ? databaseHosts(settings.firebase.databaseURL)
    : { connect: [], script: [] };
  const probe = originOf(settings.connectivityProbeUrl);
  const localServices = originOf(localServicesOrigin(settings));
  const local = localServices && localServices !== backend ? [localServices] : [];
  // The local stack's forum database speaks WebSocket on the local services' origin.
  const localForum =
    localServices && settings.forum === "local" ? [localServices.replace(/^http/, "ws")] : [];

  const directives: Record<string, readonly string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(youtube ? youtubeScripts : []), ...database.script],
    // MUI's styling engine (emotion) writes its styles into <style> elements and style
    // attributes at run time; no other inline content is allowed anywhere.
    "style-src": ["'self'", "'unsafe-inline'"],
    // Picked avatars are shown from blobs; lesson content links its pictures from the content
    // server and elsewhere.
    "img-src": [...own, "blob:", "https:"],
    "media-src": [...own, ...local, "https:"],
    "font-src": ["'self'"],
    // 'self' covers the forum's WebSocket when the content server is the app's own origin.
    "connect-src": [
      ...own,
      ...local,
      ...localForum,
      ...(probe ? [probe] : []),
      ...database.connect,
      ...(firebase ? messagingHosts : []),
      ...(firebase ? signInHosts : []),
    ],
    "frame-src": youtube ? youtubeFrames : ["'none'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

const alwaysSent: SecurityHeaders = {
  "X-Content-Type-Options": "nosniff",
  // For browsers that predate frame-ancestors.
  "X-Frame-Options": "DENY",
  // Other sites see where a request came from, never which screen or address: the YouTube
  // player refuses to play without at least the origin.
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** The headers of every file of the built app. */
export function securityHeaders(settings: DeploymentSettings): SecurityHeaders {
  return { "Content-Security-Policy": contentSecurityPolicy(settings), ...alwaysSent };
}

/** The headers of API answers: data that nothing may run, load from or frame. */
export const dataSecurityHeaders: SecurityHeaders = {
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
  ...alwaysSent,
};
