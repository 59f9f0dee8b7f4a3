/*
 * Tests what the app leaves in the browser's storage, using the device_store helpers to write and
 * read it. One test writes an old-layout profile before any app code runs, then starts the app and
 * follows the data into the new database, to the server and onto an offline screen. Another opens
 * screens that load a patient's details and searches a dump of the origin for them. The last
 * starts from a fresh profile and expects the new database and none of the old names.
 */
import type { BrowserContext } from "@playwright/test";
import { demoAccount } from "../server/seed/seed_content";
import { databaseNames, readOriginStorage, readSecureStore, writeOldLayout } from "./device_store";
import {
  completeOnServer,
  openAppAndSignIn,
  openLessons,
  registerPatient,
  serverHistory,
  tile,
} from "./lesson_pages";
import { openApp, top, vi } from "./pages";
import { demo, expect, test } from "./support";

/**
 * Whatever shows after this call comes from the device. Nothing here restores the network, so the
 * call belongs after the last step that needs the server.
 */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
}

/**
 * Matches names such as anvelo_box_settingBox and exactly anvelo_secure, but not anvelo, the
 * database that replaces them.
 */
const oldDatabase = /^anvelo_(box_|secure$)/;

test("a profile kept in the earlier layout of one database per box is moved whole: session, settings, outbox and saved copies", async ({
  page,
  context,
  request,
  server,
}) => {
  const { token } = await server.control<{ token: string }>("token", { username: demo.username });
  const { id } = await server.control<{ id: number }>(`users/${demo.username}`);
  const accountId = String(id);
  const lessons = await request.get("/wp-json/app/v1/all-lesson?lang=en", {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(lessons.ok()).toBe(true);
  // A real answer of the server, so the lesson list can be drawn from it offline; the same string
  // is compared whole after the move.
  const lessonsCopy = JSON.stringify({ value: await lessons.json(), savedAt: Date.now() });

  // A page of the origin that runs no app code, so the old layout is written before any start.
  await page.goto("/assets/images/logo.png");
  await writeOldLayout(page, {
    boxes: {
      settingBox: {
        setting: { selectedFont: "Lato", fontSize: 17, currentTheme: "dark", ngonNgu: "en" },
      },
      userBox: {
        user: {
          email: demoAccount.email,
          name: demoAccount.name,
          description: "",
          link: "",
          slug: demo.username,
          phone_number: demoAccount.phoneNumber,
          address: demoAccount.address,
          id: accountId,
          avatar_url: null,
          attachment_id: null,
        },
      },
      pendingLearningHistoryBox: {
        [accountId]: [
          {
            post_id: "201",
            post_title: "Lesson 1",
            date_learned: "2026-12-29",
            duration: "12",
            duration_watched: "7",
            completion_percentage: "58",
            status: "in_progress",
          },
        ],
      },
      credentialsBox: { isManuallyLoggedOut: false },
      deviceBox: { device_id: "dev_1766000000000_4242", device_name: "Android" },
    },
    secure: {
      jwt_token: token,
      username: demo.username,
      password: demo.password,
      [`saved_copy/${accountId}/lessons_en`]: lessonsCopy,
      [`saved_copy_index/${accountId}`]: JSON.stringify(["lessons_en"]),
    },
  });
  // Five boxes and the secure store make six databases. Without this check, a profile that was
  // never written would also pass the later one that no old database remains.
  expect((await databaseNames(page)).filter((name) => oldDatabase.test(name))).toHaveLength(6);

  await openApp(page);
  // The session and the settings: home at once, in English, for the stored account.
  await expect(page.getByTestId("home-user-card")).toContainText(demoAccount.name);
  // The test never picks a language, so English can only come from the moved settings box.
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  // The outbox: the unacknowledged save reaches the server.
  await expect
    .poll(() => serverHistory(server, demo))
    .toContainEqual(expect.stringMatching(/^201:7:/));
  // The saved copies and the sign-in, opened under the moved key.
  const secure = await readSecureStore(page);
  expect(secure).toMatchObject({ username: demo.username, password: demo.password });
  expect(secure[`saved_copy/${accountId}/lessons_en`]).toBe(lessonsCopy);
  // Polled, because the old databases may still be on their way out when home already shows.
  await expect
    .poll(async () => (await databaseNames(page)).filter((name) => oldDatabase.test(name)))
    .toEqual([]);

  // Until a service worker controls the page, its requests go straight to the network and would
  // fail once that is cut.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await cutNetwork(context);
  await top(page).getByTestId("home-tile-lessons").click();
  await expect(top(page).getByTestId("saved-copy-notice")).toBeVisible();
  await expect(tile(page, 201)).toBeVisible();
});

const forumSessionDatabase = "firebaseLocalStorageDb";

test("none of the patient's own texts is kept readable in any database of the origin or in localStorage", async ({
  page,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  await completeOnServer(request, server, patient, [{ id: 101, duration: 12 }]);
  const { learning_history } = await server.control<{
    learning_history: { post_title: string }[];
  }>(`users/${patient.username}`);
  const lessonTitle = learning_history[0]?.post_title ?? "";
  // Without a history entry the title is empty and the test stops here. The minimum length also
  // makes a chance match in the dump unlikely.
  expect(lessonTitle.length).toBeGreaterThan(3);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await expect(tile(page, 101)).toContainText(lessonTitle);
  await page.goBack();
  await top(page).getByTestId("home-tile-careplan").click();
  await expect(top(page).getByTestId("scp-edit-button")).toBeVisible();
  await page.goBack();
  await top(page).getByTestId("home-user-card").click();
  await expect(top(page).getByTestId("profile-avatar")).toBeVisible();
  await expect(top(page).getByRole("main")).toHaveAttribute("aria-busy", "false");
  await page.goBack();

  const everything: { database?: string; keys?: string[] }[] = JSON.parse(
    await readOriginStorage(page),
  );
  // The forum library keeps its own sign-in on the device, so a second opening skips it. It is
  // that record alone; the local sign-in answer also gives it the forum name, which a real
  // custom-token account does not have.
  const forumSession = everything.filter((entry) => entry.database === forumSessionDatabase);
  const forumKeys = forumSession.flatMap((entry) => entry.keys ?? []);
  // The forum's database is left out of the search below, so any other kind of key in it has to
  // fail here.
  expect(forumKeys.filter((key) => !key.startsWith("firebase:authUser:"))).toEqual([]);
  const stored = JSON.stringify(
    everything.filter((entry) => entry.database !== forumSessionDatabase),
  );
  // What may stay readable is there, so the probe does read what is kept.
  expect(stored).toContain('"ngonNgu":"vi"');
  expect(stored).toMatch(/dev_\d+_\d{4}/);
  // The field names at the end catch a learning history record kept readable, whatever its title.
  for (const text of [
    "Lê Thị Hoa",
    "0987654321",
    "Đà Nẵng",
    `${patient.username}@example.org`,
    lessonTitle,
    "post_title",
    "completion_percentage",
    "duration_watched",
  ]) {
    expect(stored, text).not.toContain(text);
  }
});

test("a fresh profile keeps the boxes and the secure store in one database", async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  // Waiting for the new database first shows that the app has opened its storage, so the empty
  // list below is not just read too early.
  await expect.poll(() => databaseNames(page)).toContain("anvelo");
  expect((await databaseNames(page)).filter((name) => oldDatabase.test(name))).toEqual([]);
});
