/*
 * Follows a push message from the server to the screen its tap opens. Each test signs in with
 * notifications allowed, sends a message by topic or starts the app from a launch address, and
 * compares the stack of open screens with what the message type should add. A tap is simulated
 * inside the service worker, on a notification that must already have been shown, so tests wait on
 * a counter kept in the page before they read or tap.
 */
import type { Page } from "@playwright/test";
import { openApp, signIn, top } from "./pages";
import { expect, type ServerControls, test } from "./support";

// The patient has allowed notifications on this phone.
test.use({ permissions: ["notifications"] });

/**
 * The parts of a notification that tests compare. The payload is the message's data as a JSON
 * string, such as '{"type":"news_vi"}', not an object.
 */
interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: { readonly payload?: string };
}

declare global {
  interface Window {
    notificationsShown?: number;
  }
}

/**
 * Leaves the app on the home screen with an active service worker. The counting script must be
 * added before the app opens, since it runs only in documents loaded afterwards. It runs again on
 * later loads, so the count restarts at 0 after a reload or a goto.
 */
async function signedIn(page: Page): Promise<void> {
  // Counts the notifications the page has finished showing. Reading them back while Chromium is
  // still storing one can lose it, so each read waits for the count.
  await page.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    window.notificationsShown = 0;
    // A regular function, not an arrow, so that `this` is the registration the original method has
    // to be called on.
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await show.call(this, title, options);
      window.notificationsShown = (window.notificationsShown ?? 0) + 1;
    };
  });
  await openApp(page);
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the service worker shows, oldest first, once the page has shown `count` in all. */
async function shownNotifications(page: Page, count: number): Promise<ShownNotification[]> {
  // The count includes notifications closed since, so the list returned can be shorter: after two
  // shown and one tapped, waiting for 2 yields one entry.
  await page.waitForFunction((wanted) => (window.notificationsShown ?? 0) >= wanted, count);
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The fields are copied into plain objects because live Notification objects do not survive
    // the trip out of the page.
    return (await registration.getNotifications()).map(({ title, body, data }) => ({
      title,
      body,
      data: data as { payload?: string },
    }));
  });
}

/** The local push stand-in sends to the topic this phone joined at sign-in. */
async function pushToTopic(server: ServerControls, type: string, title: string): Promise<void> {
  // The topic is the same whatever the type, so a "reminder_en" or "news_vi" message still reaches
  // this phone; the type travels in the data and decides what a tap opens.
  await server.control("push/send", {
    topic: "reminder_vi",
    notification: { title, body: "ANVELO", android: {} },
    data: { type },
  });
}

/** The patient taps the newest notification: a click the service worker itself receives. */
async function tapNewestNotification(page: Page): Promise<void> {
  // Takes the first worker of the context, so the app must have been opened with its worker
  // running.
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error("no service worker");
  // Runs inside the worker, where `self` is its global scope. The last notification listed is
  // taken as the newest and closed before the click is dispatched, so later reads no longer
  // include it. With none shown this would throw, hence the wait for a shown notification before a
  // tap.
  await worker.evaluate(`(async () => {
    const shown = await self.registration.getNotifications();
    const notification = shown[shown.length - 1];
    notification.close();
    self.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
  })()`);
}

/**
 * Lists all mounted screens in document order, the hidden lower ones included, so a newly opened
 * screen appears at the end.
 */
const openRoutes = (page: Page) =>
  page.locator(".route").evaluateAll((routes) => routes.map((route) => route.dataset.route));

const selectedTab = (page: Page, name: string) =>
  expect(top(page).getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");

test("a push while the app is open is shown, and its tap opens the appointments tab", async ({
  page,
  server,
}) => {
  await signedIn(page);
  await pushToTopic(server, "reappointment_reminder", "Lịch tái khám sắp tới");
  expect(await shownNotifications(page, 1)).toEqual([
    {
      title: "Lịch tái khám sắp tới",
      body: "ANVELO",
      data: { payload: '{"type":"reappointment_reminder"}' },
    },
  ]);

  // Taken before the tap, so the comparison shows that exactly one screen was added.
  const before = await openRoutes(page);
  await tapNewestNotification(page);
  await selectedTab(page, "Lịch tái khám");
  expect(await openRoutes(page)).toEqual([...before, "/reminder"]);
});

test("a tap on another kind opens nothing; one on reminder_vi opens the events tab", async ({
  page,
  server,
}) => {
  await signedIn(page);
  const before = await openRoutes(page);
  await pushToTopic(server, "news_vi", "Tin tức");
  expect(await shownNotifications(page, 1)).toHaveLength(1);
  await tapNewestNotification(page);
  await pushToTopic(server, "reminder_vi", "Sự kiện mới");
  // The first one was closed by its tap.
  expect(await shownNotifications(page, 2)).toHaveLength(1);
  await tapNewestNotification(page);
  await selectedTab(page, "Các nhắc nhở");
  // Had the first tap opened anything, it would be under the reminder screen.
  expect(await openRoutes(page)).toEqual([...before, "/reminder"]);
});

test("the message that launched the app opens its screen once the app is up", async ({
  page,
  server,
}) => {
  await signedIn(page);
  // Builds an address carrying the message as encoded JSON; for "news_vi" the decoded value is
  // {"data":{"type":"news_vi"}}.
  const launch = (type: string) =>
    `/?push_opened=${encodeURIComponent(JSON.stringify({ data: { type } }))}`;

  await page.goto(launch("reappointment_reminder"));
  await selectedTab(page, "Lịch tái khám");
  expect(await openRoutes(page)).toEqual(["/", "/reminder"]);
  // The pattern fails while the push_opened query is still in the address, so the app must have
  // removed it.
  await expect(page).toHaveURL(/\/$/);

  // This loads a new document: the screen stack and the notification count both start afresh,
  // which is why a count of 1 is awaited below.
  await page.goto(launch("news_vi"));
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  await pushToTopic(server, "reminder_en", "New event");
  expect(await shownNotifications(page, 1)).toHaveLength(1);
  await tapNewestNotification(page);
  await selectedTab(page, "Các nhắc nhở");
  // A screen opened by the "news_vi" launch would stand between these two.
  expect(await openRoutes(page)).toEqual(["/", "/reminder"]);
});

test("a tap on lesson_en, and a launch by learning_reminder, open the lesson list", async ({
  page,
  server,
}) => {
  await signedIn(page);
  const before = await openRoutes(page);
  await pushToTopic(server, "lesson_en", "New lesson");
  expect(await shownNotifications(page, 1)).toHaveLength(1);
  await tapNewestNotification(page);
  await expect(top(page)).toHaveAttribute("data-route", "/lesson");
  expect(await openRoutes(page)).toEqual([...before, "/lesson"]);

  await page.goto(`/?push_opened=${encodeURIComponent('{"data":{"type":"learning_reminder"}}')}`);
  await expect(top(page)).toHaveAttribute("data-route", "/lesson");
  expect(await openRoutes(page)).toEqual(["/", "/lesson"]);
});

test("a device the server forgot registers again at the next start, and its notifications keep coming", async ({
  page,
  server,
}) => {
  await signedIn(page);
  // With nothing stored, the empty object gives an undefined token instead of a parsing error.
  const firstToken = await page.evaluate(
    () => JSON.parse(localStorage.getItem("anvelo.localPush.registration") ?? "{}").token,
  );
  // Asks the server anew on each call, so the poll below can see the list change.
  const subscribers = async () =>
    (await server.control<{ subscriptions: { token: string; topic: string }[] }>("push"))
      .subscriptions;
  expect(await subscribers()).toContainEqual({ token: firstToken, topic: "reminder_vi" });
  // Only the server forgets the token; the page's stored registration is left as it was.
  await server.control("push/forget", { token: firstToken });

  await page.reload();
  // Registration finishes some time after the reload, hence the poll. The match needs exactly one
  // subscriber to the topic, with a token other than the forgotten one.
  await expect
    .poll(async () => (await subscribers()).filter((entry) => entry.topic === "reminder_vi"))
    .toEqual([{ token: expect.not.stringMatching(firstToken), topic: "reminder_vi" }]);
  await pushToTopic(server, "reminder_vi", "Sự kiện mới");
  expect(await shownNotifications(page, 1)).toEqual([
    { title: "Sự kiện mới", body: "ANVELO", data: { payload: '{"type":"reminder_vi"}' } },
  ]);
});
