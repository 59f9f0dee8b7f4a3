// The app's one service worker: the offline app shell, taps on notifications and, in a
// production build, Firebase Cloud Messaging's background messages.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { deployment } from "../config/deployment";
import { launchAddress, tapMessageFor } from "../platform/notification_taps";
import { receiveBackgroundPushes } from "./firebase_background";

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly (string | PrecacheEntry)[];
};

function isSkipWaiting(data: unknown): boolean {
  return (
    typeof data === "object" && data !== null && "type" in data && data.type === "SKIP_WAITING"
  );
}

// A new build waits: the open pages of the build before it keep loading their screens from this
// worker's cache, whose files stay until the new worker takes over. It does so when the patient
// chooses to reload (the page's "SKIP_WAITING" message). The first worker of an install has
// nothing to replace and takes the open page at once.
self.addEventListener("message", (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});
clientsClaim();

// The build's list: scripts, styles, the shell, the images and the Latin and Vietnamese fonts.
precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();

// Page loads get the shell, so an offline reload shows the app's own connection error page.
// Nothing else has a route here: the content server (its password-reset pages and their mailed
// links included), the push stream, uploads, test controls and the connectivity probe always go
// to the network, never to the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [
      /^\/(?:wp-json|wp-content|wp-admin|push|uploads|__test)\//,
      /^\/wp-login\.php/,
      /^\/probe$/,
    ],
  }),
);

// Added before Firebase's own listener, which would only focus a window: this one tells the app
// which message was tapped, so it opens the screen the message names.
self.addEventListener("notificationclick", (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  const tap = tapMessageFor(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        // Told first: a browser may refuse the focus, and the tap must still arrive.
        open.postMessage(tap);
        await open.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow(launchAddress(self.location.origin, tap));
    })(),
  );
});

receiveBackgroundPushes(deployment());
