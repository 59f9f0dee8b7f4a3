/*
 * Each test registers a patient over HTTP, works in the app as that patient, and then compares the
 * screen with the account record read through the test control. The four tests cover lesson
 * progress, the care plan, a moved appointment and the profile picture. Dates are computed from
 * today, so the appointment test has one date in the past and one ahead whenever it runs; the
 * small date helpers turn the same day into the stored form and the displayed form.
 */
import type { Page } from "@playwright/test";
import { carePlanTexts, type PlanJson, unlockEditor } from "../care_plan_pages";
import {
  expectMark,
  openAppAndSignIn,
  openLessons,
  type Patient,
  registerPatient,
  seekVideo,
  serverHistory,
  tile,
  video,
  waitUntilPlaying,
} from "../lesson_pages";
import { en, top, vi } from "../pages";
import { expect, keepScreenshot, type ServerControls, test } from "../support";

// What a patient records, kept by WordPress and the programme's plugin: each test has a patient
// of its own, registered on WordPress, so it shares nothing with the seeded demo account.

const wordpress = process.env.E2E_CONTROL_URL ?? "";

const texts = {
  vi: {
    ...vi,
    reminders: "Nhắc nhở",
    appointments: "Lịch tái khám",
    editAppointment: "Sửa lịch tái khám",
    appointmentDate: "Ngày tái khám",
    saveAppointment: "Lưu",
    appointmentSaved: "Lưu thành công",
    moved: "Đã dời",
    ok: "OK",
    nextMonth: "Tháng sau",
    profile: "Hồ Sơ",
    changeAvatar: "Đổi ảnh đại diện",
    updated: "Cập nhật thành công",
  },
  en: {
    ...en,
    reminders: "Reminder",
    appointments: "Reappointments",
    editAppointment: "Edit reappointment",
    appointmentDate: "Reappointment date",
    saveAppointment: "Save",
    appointmentSaved: "Saved successfully",
    moved: "Moved",
    ok: "OK",
    nextMonth: "Next month",
    profile: "Profile",
    changeAvatar: "Change profile picture",
    updated: "Update Successful",
  },
} as const;

/**
 * The account as the `users/` control returns it. `care_plan` is null until the first save, and
 * the appointment id and sequence may be null as well.
 */
interface StoredPatient {
  edit_scp_code: string;
  avatar_url: string;
  care_plan: PlanJson | null;
  appointments: {
    current: string;
    history: string[];
    appointment_id: string | null;
    sequence: number | null;
  };
  media: { id: number }[];
}

/**
 * Every call asks the server anew, so a value read before a step in the app has to be read again
 * after it.
 */
const stored = (server: ServerControls, patient: Patient) =>
  server.control<StoredPatient>(`users/${patient.username}`);

/**
 * Midnight local time, the given number of days from today. The constructor carries overflowing
 * days into the next month: on 25 January, `inDays(10)` asks for day 35 and gets 4 February.
 * Negative offsets work the same way backwards.
 */
const inDays = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
const pad = (value: number) => String(value).padStart(2, "0");
/**
 * Built from local date parts, because `toISOString` converts to UTC and would give the previous
 * day for local midnight east of Greenwich. 5 March 2026 becomes `2026-03-05`.
 */
const isoOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * The same day as the app displays it: 5 March 2026 becomes `05/03/2026`.
 */
const shownOf = (date: Date) =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

const homeAvatar = (page: Page) => top(page).getByTestId("home-user-card").getByRole("img");

test("vi: on WordPress, a new patient's first video played to its end completes and opens the next lesson", async ({
  page,
  request,
  server,
}) => {
  const patient = await registerPatient(request, wordpress);
  await openAppAndSignIn(page, patient, "vi");
  await openLessons(page);
  await expectMark(page, 101, "play");
  await expectMark(page, 102, "lock");

  await tile(page, 101).click();
  await waitUntilPlaying(page);
  // The video counts 12 seconds, so about 3.5 are left to play before the ending overlay appears.
  await seekVideo(page, 8.5);
  await expect(top(page).getByTestId("video-ended-overlay")).toBeVisible({ timeout: 15_000 });
  // The skipped part counts as watched once the end is reached: the label shows all 12 seconds,
  // and the server's single entry says the same.
  await expect(top(page).getByTestId("lesson-watched")).toHaveText("12/12 giây");
  expect(await serverHistory(server, patient)).toEqual(["101:12:completed"]);

  await page.goBack();
  await expectMark(page, 101, "check");
  // The lock gives way to the document mark, so completing lesson 101 is what opened 102.
  await expectMark(page, 102, "document");
  await expect(video(page)).toHaveCount(0);
  await keepScreenshot(page, "wordpress-lesson-progress-vi");
});

test("en: on WordPress, the care plan opens for editing with the patient's code, and a cycle added is saved", async ({
  page,
  request,
  server,
}) => {
  const t = carePlanTexts.en;
  const patient = await registerPatient(request, wordpress);
  // Read before the app is used, to have the patient's own editing code and to show that no plan
  // exists yet.
  const { edit_scp_code: code, care_plan: none } = await stored(server, patient);
  expect(none).toBeNull();
  expect(code).toMatch(/^\d{6}$/);
  await openAppAndSignIn(page, patient, "en");
  await top(page).getByTestId("home-tile-careplan").click();
  await expect(top(page).getByRole("heading", { name: t.general })).toBeVisible();

  // A wrong code that is certain to differ: normally `000000`, and `111111` for a patient whose
  // real code happens to be `000000`.
  const wrong = code === "000000" ? "111111" : "000000";
  await unlockEditor(page, "en", wrong);
  await expect(top(page).getByText(t.wrongCode)).toBeVisible();
  // The form is still open after the refusal, so the right code replaces the wrong one in the same
  // field.
  await top(page).getByLabel(t.code).fill(code);
  await top(page).getByRole("button", { name: t.confirm }).click();
  const editor = top(page);
  await editor.getByLabel(t.cancerType).fill("Rectal cancer");
  await editor.getByRole("button", { name: t.addCycle }).click();
  await expect(editor.getByRole("heading", { name: `${t.cycle} 1` })).toBeVisible();
  await editor.getByRole("button", { name: t.save }).click();
  await expect(page.getByRole("status")).toHaveText(t.saved);

  const view = top(page);
  await expect(view.getByRole("heading", { level: 1 })).toHaveText(t.title);
  // `+ dd` selects the element directly after the label, so the value is read from its own row and
  // not from elsewhere on the page.
  await expect(view.locator("dt", { hasText: t.cancerType }).locator("+ dd")).toHaveText(
    "Rectal cancer",
  );
  await expect(view.getByRole("heading", { name: `${t.cycle} 1` })).toBeVisible();
  await keepScreenshot(page, "wordpress-care-plan-en");
  const plan = (await stored(server, patient)).care_plan;
  expect(plan?.diagnosis?.loai_ung_thu).toBe("Rectal cancer");
  // A cycle added and left blank is saved with these defaults. The exact comparison also fails if
  // a second cycle was stored.
  expect(plan?.hospitalization).toEqual([
    {
      so_lan_nhap_vien: "0",
      chi_phi_moi_lan_nhap_vien: "",
      thoi_gian_nam_vien_trung_binh: "",
      nguoi_lap_phieu: "",
      ngay_lap_phieu: "",
    },
  ]);
});

test("vi: on WordPress, an appointment moved keeps its id, counts the move and keeps the old date as moved", async ({
  page,
  request,
  server,
}) => {
  const t = texts.vi;
  const patient = await registerPatient(request, wordpress);
  // Stores two dates straight through the control; the later one becomes the current appointment.
  // The answer is kept because its id has to survive the move.
  const before = await server.control<StoredPatient["appointments"]>("appointments", {
    username: patient.username,
    dates: [isoOf(inDays(-40)), isoOf(inDays(10))],
  });
  expect(before.sequence).toBe(0);
  await openAppAndSignIn(page, patient, "vi");
  await top(page).getByTestId("home-tile-reminder").click();
  await expect(top(page).getByRole("heading", { name: t.reminders })).toBeVisible();
  await top(page).getByRole("tab", { name: t.appointments }).click();
  const tab = top(page).getByTestId("appointments-tab");
  const current = tab.getByTestId("current-appointment");
  await expect(current).toContainText(shownOf(inDays(10)));

  await top(page).getByRole("button", { name: t.editAppointment }).click();
  const dialog = top(page).getByRole("dialog", { name: t.editAppointment });
  const field = dialog.getByLabel(t.appointmentDate);
  await expect(field).toHaveValue(shownOf(inDays(10)));
  await field.click();
  // Two dialogs can be open now, and only the date picker contains a grid.
  const picker = top(page)
    .getByRole("dialog")
    .filter({ has: page.getByRole("grid") });
  const chosen = inDays(20);
  // The picker opens on the month of the current date. Ten days further crosses at most one month
  // boundary, so one click is enough: on 15 January the move goes from 25 January to 4 February,
  // on 1 January it stays within the month.
  if (chosen.getMonth() !== inDays(10).getMonth()) {
    await picker.getByRole("button", { name: t.nextMonth }).click();
  }
  // The cell is found by its local midnight timestamp, since a day number alone could also match a
  // day of a neighbouring month. The next check confirms that the cell shows the expected day.
  const day = picker.locator(`[role=gridcell][data-timestamp="${chosen.getTime()}"]`);
  await expect(day).toHaveText(String(chosen.getDate()));
  await day.click();
  await picker.getByRole("button", { name: t.ok }).click();
  await expect(field).toHaveValue(shownOf(chosen));
  await dialog.getByRole("button", { name: t.saveAppointment, exact: true }).click();

  await expect(page.getByRole("status")).toHaveText(t.appointmentSaved);
  await expect(current).toContainText(shownOf(chosen));
  // Exactly two rows, newest first, and only the replaced date carries the moved label. The
  // current date is not listed here, although the stored history below begins with it.
  await expect(tab.getByTestId("appointment-history").getByRole("listitem")).toHaveText([
    new RegExp(`${t.moved}${shownOf(inDays(10))}`),
    new RegExp(shownOf(inDays(-40))),
  ]);
  await keepScreenshot(page, "wordpress-appointment-moved-vi");
  // One move raises the sequence from 0 to 1 and puts the new date in front; the id stays the same
  // and no earlier date is lost.
  expect((await stored(server, patient)).appointments).toEqual({
    current: isoOf(chosen),
    history: [isoOf(chosen), isoOf(inDays(10)), isoOf(inDays(-40))],
    appointment_id: before.appointment_id,
    sequence: 1,
  });
});

test("en: on WordPress, a picture uploaded on the profile becomes the avatar that home shows from the site", async ({
  page,
  request,
  server,
}) => {
  const t = texts.en;
  const patient = await registerPatient(request, wordpress);
  await openAppAndSignIn(page, patient, "en");
  await top(page).getByTestId("home-user-card").click();
  const profile = top(page);
  await expect(profile.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
  // Listening starts before the click that opens the file chooser, so the event cannot slip past.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: t.changeAvatar }).click();
  await (await chooser).setFiles("public/assets/images/logo.png");
  await profile.getByRole("button", { name: "Save", exact: true }).click();
  await expect(page.getByRole("status")).toHaveText(t.updated);

  const account = await stored(server, patient);
  // The site stores the file in a year and month folder under a name of 24 hexadecimal digits, so
  // the uploaded name `logo.png` does not appear in the address.
  expect(account.avatar_url).toMatch(
    new RegExp(`^${wordpress}/wp-content/uploads/\\d{4}/\\d{2}/[0-9a-f]{24}\\.png$`),
  );
  // Saving the profile must upload the picture once, not leave a second copy.
  expect(account.media).toHaveLength(1);

  // Signed in afresh, the device has no picture of its own: home draws the site's.
  await page.goBack();
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  await expect(top(page).getByRole("button", { name: t.start })).toBeVisible();
  await openAppAndSignIn(page, patient, "en");
  await expect(homeAvatar(page)).toHaveAttribute("src", account.avatar_url);
  // A broken image has the right `src` too, but its natural width stays 0. Polling gives the
  // picture time to load.
  await expect
    .poll(() => homeAvatar(page).evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await keepScreenshot(page, "wordpress-avatar-home-en");
});
