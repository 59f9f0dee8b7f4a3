/*
 * Drives the reminder screen in a browser, from the event cards and their detail sheet to the
 * calendar downloads and the moving of an appointment with the date picker. Expected dates are
 * computed from today with inDays and then formatted by shownOf for the screen or isoOf for the
 * server and calendar files, so the tests hold on whatever day they run. Appointments are planted
 * through server.control before sign-in, and one test reads the stored result back the same way.
 * The first loop registers its tests per language, the second per pairing of language and theme.
 */
import { readFile } from "node:fs/promises";
import type { Download, Page } from "@playwright/test";
import ICAL from "ical.js";
import { chooseLanguageAndTheme, languagesAndThemes, openApp, signInAsDemo, top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Both languages carry the same keys, so a test body can take either entry and stay free of
 * language checks.
 */
const texts = {
  vi: {
    title: "Nhắc nhở",
    events: "Các nhắc nhở",
    appointments: "Lịch tái khám",
    details: "Chi tiết",
    undatedEvent: "Gặp mặt cuối năm",
    undatedDate: "Ngày: Sẽ thông báo sau",
    dateLabel: "Ngày",
    dateToCome: "Chưa có ngày",
    moved: "Đã dời",
    close: "Đóng",
    addToCalendar: "Thêm vào lịch",
    edit: "Sửa lịch tái khám",
    dateField: "Ngày tái khám",
    save: "Lưu",
    saved: "Lưu thành công",
    ok: "OK",
    nextMonth: "Tháng sau",
    remaining: (days: number) => `Còn ${days} ngày`,
    // getMonth counts from zero, hence the added one: a date in March gives 2 and reads "thg 3".
    month: (date: Date) => `thg ${date.getMonth() + 1}`,
  },
  en: {
    title: "Reminder",
    events: "Events",
    appointments: "Reappointments",
    details: "Details",
    undatedEvent: "End-of-year meeting",
    undatedDate: "Date: To be announced",
    dateLabel: "Date",
    dateToCome: "Date to come",
    moved: "Moved",
    close: "Close",
    addToCalendar: "Add to calendar",
    edit: "Edit reappointment",
    dateField: "Reappointment date",
    save: "Save",
    saved: "Saved successfully",
    ok: "OK",
    nextMonth: "Next month",
    // Only a count of exactly one takes the singular: 1 gives "Remaining 1 day", 10 gives
    // "Remaining 10 days".
    remaining: (days: number) => `Remaining ${days} ${days === 1 ? "day" : "days"}`,
    // The locale is fixed, so the expected month name does not follow the machine that runs the
    // test.
    month: (date: Date) => date.toLocaleString("en-US", { month: "short" }),
  },
} as const;

type Language = keyof typeof texts;

/**
 * Gives local midnight of the day that many calendar days from today. The Date constructor carries
 * days past the month's end: on 25 January, inDays(10) asks for 35 January and gets 4 February.
 * Negative counts go back the same way, and a clock change in between does not shift the result.
 */
const inDays = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
const pad = (value: number) => String(value).padStart(2, "0");
/**
 * Built from local parts because toISOString converts to UTC, which turns local midnight into the
 * previous day anywhere east of Greenwich.
 */
const isoOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Day first, both parts padded: 5 March 2027 becomes 05/03/2027.
 */
const shownOf = (date: Date) =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/**
 * Leaves the page on the home screen, where openReminders expects to start. The Vietnamese run
 * changes nothing after sign-in; the English run flips both chips and waits for the English
 * heading before going back.
 */
async function signInIn(page: Page, language: Language) {
  await openApp(page);
  await signInAsDemo(page);
  if (language === "en") {
    await page.getByTestId("home-settings-button").click();
    // English in the dark theme, Vietnamese in the light one: both of each in the screenshots.
    await top(page).getByTestId("language-chip").click();
    await top(page).getByTestId("settings-theme-chip").click();
    await expect(top(page).getByRole("heading", { name: "Settings" })).toBeVisible();
    await page.goBack();
  }
}

/**
 * Needs the home screen on top, since it starts from a tile there. The heading is looked up in the
 * chosen language, so a switch that did not take effect fails here.
 */
async function openReminders(page: Page, language: Language) {
  await top(page).getByTestId("home-tile-reminder").click();
  await expect(top(page).getByRole("heading", { name: texts[language].title })).toBeVisible();
}

/** The one event of a downloaded calendar file, read by an independent parser. */
async function calendarEventOf(download: Download): Promise<ICAL.Event> {
  expect(download.suggestedFilename()).toMatch(/^anvelo-\d{4}-\d{2}-\d{2}\.ics$/);
  const text = await readFile(await download.path(), "utf8");
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent("vevent");
  if (!event) throw new Error("no event in the calendar file");
  // Every entry reminds the day before at 09:00 and on the day at 07:00.
  const triggers = event
    .getAllSubcomponents("valarm")
    .map((alarm) => String(alarm.getFirstPropertyValue("trigger")));
  // The offsets count from the start of an all-day event, which is midnight: fifteen hours before
  // it is 09:00 on the previous day, seven hours after it is 07:00 on the day itself. The order of
  // the alarms is checked too.
  expect(triggers).toEqual(["-PT15H", "PT7H"]);
  // Calendar files limit a line by bytes, not characters. Accented Vietnamese letters take two or
  // three bytes in UTF-8, so the string length would let lines that are too long pass.
  for (const line of text.split("\r\n")) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
  return new ICAL.Event(event);
}

for (const language of ["vi", "en"] as const) {
  const t = texts[language];

  test(`events in ${language}: month names, an undated event, the sheet and a calendar file`, async ({
    page,
  }) => {
    await signInIn(page, language);
    await openReminders(page, language);
    await expect(top(page).getByRole("tab", { name: t.events })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const events = top(page).getByTestId("events-tab");
    const cards = events.getByTestId("event-card");
    await expect(cards).toHaveCount(4);
    const tenDays = inDays(10);
    // The tile's day and month follow each other without a space in the text, for example "05Mar"
    // in English or "05thg 3" in Vietnamese.
    await expect(cards.first().getByTestId("date-tile")).toHaveText(
      `${pad(tenDays.getDate())}${t.month(tenDays)}`,
    );
    await keepScreenshot(page, `reminders-events-${language}`);

    await cards.filter({ hasText: t.undatedEvent }).click();
    const sheet = top(page).getByRole("dialog", { name: t.details });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(t.undatedDate)).toBeVisible();
    // No day is made up for it: a neutral mark, named for screen readers.
    await expect(sheet.getByRole("img", { name: t.dateToCome })).toBeVisible();
    await expect(sheet.getByTestId("date-tile")).toHaveText("");
    // An event without a date has nothing to put in a calendar, so the button must be absent, not
    // merely disabled.
    await expect(sheet.getByRole("button", { name: t.addToCalendar })).toHaveCount(0);
    await sheet.getByRole("button", { name: t.close }).click();
    await expect(sheet).toBeHidden();

    await cards.first().click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(`${t.dateLabel}: ${shownOf(tenDays)}`)).toBeVisible();
    await keepScreenshot(page, `reminders-sheet-${language}`);
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that fires at once.
    const download = page.waitForEvent("download");
    await sheet.getByRole("button", { name: t.addToCalendar }).click();
    const event = await calendarEventOf(await download);
    // A date without a time makes the entry an all-day one, and its string form is then the plain
    // year-month-day that isoOf produces.
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe(isoOf(tenDays));
    expect(event.location).not.toBe("");
    // The back action closes the sheet and leaves the screen open.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(top(page).getByRole("heading", { name: t.title })).toBeVisible();
  });

  test(`appointments in ${language}: the day count, a picked date saved, a calendar file`, async ({
    page,
    server,
  }) => {
    // One date behind today and one ahead, so that the screen has both a history entry and a
    // current appointment to show.
    await server.control("appointments", {
      username: "demo",
      dates: [isoOf(inDays(-40)), isoOf(inDays(10))],
    });
    await signInIn(page, language);
    await openReminders(page, language);
    await top(page).getByRole("tab", { name: t.appointments }).click();
    const tab = top(page).getByTestId("appointments-tab");
    await expect(top(page).getByRole("tab", { name: t.appointments })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const current = tab.getByTestId("current-appointment");
    await expect(current.getByTestId("day-count-badge")).toHaveText(t.remaining(10));
    await expect(current).toContainText(shownOf(inDays(10)));
    // The array also fixes the number of items at one, and the pattern lets an item hold other
    // text around its date.
    await expect(tab.getByTestId("appointment-history").getByRole("listitem")).toHaveText([
      new RegExp(shownOf(inDays(-40))),
    ]);
    // The pages have slid into place.
    await expect(tab).toBeInViewport({ ratio: 0.99 });
    await keepScreenshot(page, `reminders-appointments-${language}`);

    const download = page.waitForEvent("download");
    await current.getByRole("button", { name: t.addToCalendar }).click();
    expect((await calendarEventOf(await download)).startDate.toString()).toBe(isoOf(inDays(10)));

    await top(page).getByRole("button", { name: t.edit }).click();
    const dialog = top(page).getByRole("dialog", { name: t.edit });
    const field = dialog.getByLabel(t.dateField);
    // Moving the appointment starts from its present date, in the field and in the calendar.
    await expect(field).toHaveValue(shownOf(inDays(10)));
    await field.click();
    // The edit dialog is still open beneath the picker, so the role alone would match both; only
    // the picker contains a grid.
    const picker = top(page)
      .getByRole("dialog")
      .filter({ has: page.getByRole("grid") });
    await expect(picker).toBeVisible();
    // A cell's timestamp is local midnight in milliseconds, the same moment inDays returns.
    await expect(picker.getByRole("gridcell", { selected: true })).toHaveAttribute(
      "data-timestamp",
      String(inDays(10).getTime()),
    );
    await keepScreenshot(page, `reminders-date-picker-${language}`);
    const chosen = inDays(20);
    // The picker opens on the month of the present date. The new date is ten days later, so one
    // step forward is always enough: from 15 March the dates are 25 March and 4 April and the
    // button is needed, from 1 March they are 11 and 21 March and it is not.
    if (chosen.getMonth() !== inDays(10).getMonth()) {
      await picker.getByRole("button", { name: t.nextMonth }).click();
    }
    // While the month slides in, both months are drawn; the day's own moment tells them apart.
    const day = picker.locator(`[role=gridcell][data-timestamp="${chosen.getTime()}"]`);
    await expect(day).toHaveText(String(chosen.getDate()));
    await day.click();
    await picker.getByRole("button", { name: t.ok }).click();
    await expect(field).toHaveValue(shownOf(chosen));
    await keepScreenshot(page, `reminders-edit-dialog-${language}`);
    await dialog.getByRole("button", { name: t.save, exact: true }).click();

    await expect(page.getByRole("status")).toHaveText(t.saved);
    await expect(dialog).toBeHidden();
    await expect(current).toContainText(shownOf(chosen));
    await expect(current.getByTestId("day-count-badge")).toHaveText(t.remaining(20));
    const history = tab.getByTestId("appointment-history").getByRole("listitem");
    // The appointment moved away from is still ahead: it reads as moved, not as one kept.
    await expect(history).toHaveText([
      new RegExp(`${t.moved}${shownOf(inDays(10))}`),
      new RegExp(shownOf(inDays(-40))),
    ]);
    // The pattern above matches anywhere in the item, so it would also accept a past visit wrongly
    // marked as moved.
    await expect(history.nth(1)).not.toContainText(t.moved);
    await keepScreenshot(page, `reminders-moved-${language}`);
    const stored = await server.control<{ appointments: { current: string; history: string[] } }>(
      "users/demo",
    );
    // The server keeps the current date at the head of its history as well, while the list on
    // screen leaves it out.
    expect(stored.appointments.current).toBe(isoOf(chosen));
    expect(stored.appointments.history[0]).toBe(isoOf(chosen));
  });
}

// What a patient reads of dates and counts here, in both languages and both themes.
for (const look of languagesAndThemes) {
  const t = texts[look.language];
  test(`dates and counts read as people write them, ${look.language}, ${look.theme}`, async ({
    page,
    server,
  }) => {
    await server.control("appointments", { username: "demo", dates: [isoOf(inDays(52))] });
    await openApp(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, look);
    // Back from the settings to the home screen, whose tile openReminders clicks.
    await page.goBack();
    await openReminders(page, look.language);
    const cards = top(page).getByTestId("events-tab").getByTestId("event-card");
    await cards.nth(1).click();
    const sheet = top(page).getByRole("dialog", { name: t.details });
    // nth counts from zero, so this is the second card. Its event has a time of day, which is
    // written before the date.
    await expect(sheet.getByText(`${t.dateLabel}: 09:00, ${shownOf(inDays(24))}`)).toBeVisible();
    await keepScreenshot(page, `reminders-sheet-date-${look.language}-${look.theme}`);
    await page.goBack();
    await expect(sheet).toBeHidden();

    await top(page).getByRole("tab", { name: t.appointments }).click();
    const tab = top(page).getByTestId("appointments-tab");
    await expect(tab.getByTestId("day-count-badge")).toHaveText(t.remaining(52));
    await expect(tab).toBeInViewport({ ratio: 0.99 });
    await keepScreenshot(page, `reminders-day-count-${look.language}-${look.theme}`);

    await top(page).getByRole("button", { name: t.edit }).click();
    const dialog = top(page).getByRole("dialog", { name: t.edit });
    await expect(dialog.getByLabel(t.dateField)).toHaveValue(shownOf(inDays(52)));
    await keepScreenshot(page, `reminders-move-dialog-${look.language}-${look.theme}`);
    await dialog.getByLabel(t.dateField).click();
    const picker = top(page)
      .getByRole("dialog")
      .filter({ has: page.getByRole("grid") });
    // The picker must open on the appointment's own day, 52 days ahead, not on today. The test
    // ends without confirming, so nothing is saved.
    await expect(picker.getByRole("gridcell", { selected: true })).toHaveAttribute(
      "data-timestamp",
      String(inDays(52).getTime()),
    );
    await keepScreenshot(page, `reminders-move-picker-${look.language}-${look.theme}`);
  });
}
