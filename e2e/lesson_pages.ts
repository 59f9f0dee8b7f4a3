import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { acceptTerms, en, fillSignIn, openApp, top, vi } from "./pages";
import { expect, type ServerControls } from "./support";

export type Language = "vi" | "en";

export interface Patient {
  readonly username: string;
  readonly password: string;
}

/**
 * Keeps usernames apart when two patients are registered within the same millisecond.
 */
let registered = 0;

/**
 * A new patient registered on the server, not yet signed in on the device; `origin` names the
 * server when it is not the app's (the WordPress stack).
 */
export async function registerPatient(request: APIRequestContext, origin = ""): Promise<Patient> {
  registered += 1;
  const patient = { username: `patient${Date.now()}${registered}`, password: "Patient@2026" };
  const response = await request.post(`${origin}/wp-json/app/v1/register`, {
    data: {
      username: patient.username,
      email: `${patient.username}@example.org`,
      password: patient.password,
      fullname: "Lê Thị Hoa",
      phone_number: "0987654321",
      address: "Đà Nẵng",
      referral_code: "ANV001",
    },
  });
  expect(response.status()).toBe(201);
  return patient;
}

/** From the welcome screen (in the given language) to the home screen. */
export async function signIn(page: Page, patient: Patient, language: Language = "vi") {
  const texts = language === "vi" ? vi : en;
  // The chip is tapped only when the page is not in English yet, so a page already in English
  // stays as it is.
  if (language === "en" && (await page.locator("html").getAttribute("lang")) !== "en") {
    await top(page).getByTestId("language-chip").click();
  }
  await top(page).getByRole("button", { name: texts.start }).click();
  await fillSignIn(page, patient.username, patient.password, texts);
  await acceptTerms(page);
  await top(page).getByRole("button", { name: texts.login }).click();
  // Waiting for the card lets callers tap home tiles straight after this returns.
  await expect(page.getByTestId("home-user-card")).toBeVisible();
}

export async function openAppAndSignIn(page: Page, patient: Patient, language: Language = "vi") {
  await openApp(page);
  await signIn(page, patient, language);
}

export async function openLessons(page: Page) {
  await top(page).getByTestId("home-tile-lessons").click();
  await expect(top(page).getByTestId("lesson-section-0")).toBeVisible();
}

export const tile = (page: Page, id: number): Locator => top(page).getByTestId(`lesson-tile-${id}`);

export async function expectMark(page: Page, id: number, mark: string) {
  await expect(tile(page, id).getByTestId(`lesson-mark-${mark}`)).toBeVisible();
}

export const video = (page: Page): Locator => page.getByTestId("lesson-video");

type VideoValue = "currentTime" | "paused" | "playbackRate" | "volume" | "duration";

/** Reads a property of the lesson's <video> element. */
export function videoValue(page: Page, key: VideoValue): Promise<number | boolean> {
  // The callback runs inside the browser and cannot see variables of the test, so the key is
  // handed over as an argument.
  return video(page).evaluate(
    (element, name) => (element as HTMLVideoElement)[name as VideoValue],
    key,
  );
}

/** Moves playback as a scrub would, for tests that need a late position without the wait. */
export async function seekVideo(page: Page, seconds: number) {
  await video(page).evaluate((element, to) => {
    (element as HTMLVideoElement).currentTime = to;
  }, seconds);
}

export async function waitUntilPlaying(page: Page) {
  // A paused value of false means playback was requested; the position may still be standing while
  // data loads.
  await expect.poll(() => videoValue(page, "paused")).toBe(false);
}

interface StoredHistory {
  readonly learning_history: {
    post_id: number;
    duration_watched: number;
    status: string;
  }[];
}

export async function serverHistory(server: ServerControls, patient: Patient): Promise<string[]> {
  const body = await server.control<StoredHistory>(`users/${patient.username}`);
  // A finished 12 second lesson 101 reads "101:12:completed"; rows keep the order the server
  // returned.
  return body.learning_history.map((row) => `${row.post_id}:${row.duration_watched}:${row.status}`);
}

/** Progress made on another device: the server has these lessons as watched to their end. */
export async function completeOnServer(
  request: APIRequestContext,
  server: ServerControls,
  patient: Patient,
  lessons: readonly { id: number; duration: number }[],
) {
  // The token comes from the test controls, so the device stays signed out.
  const { token } = await server.control<{ token: string }>("token", {
    username: patient.username,
  });
  // Posted one after another, and a refused save fails the test here instead of later at a locked
  // tile.
  for (const { id, duration } of lessons) {
    const response = await request.post("/wp-json/app/v1/learning-history", {
      headers: { Authorization: `Bearer ${token}` },
      data: { post_id: id, duration, duration_watched: duration },
    });
    expect(response.ok()).toBe(true);
  }
}
