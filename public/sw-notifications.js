// Notification taps, handled in the service worker so they reach the app even when no page is open.
// Local notifications carry {payload}; background push notifications carry {pushMessage}.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const message =
    typeof data.pushMessage === "string"
      ? { kind: "push-opened", message: data.pushMessage }
      : {
          kind: "notification-tap",
          payload: typeof data.payload === "string" ? data.payload : null,
        };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage(message);
        return;
      }
      const url = new URL("/", self.location.origin);
      if (message.kind === "push-opened") url.searchParams.set("push_opened", message.message);
      await self.clients.openWindow(url.href);
    })(),
  );
});
