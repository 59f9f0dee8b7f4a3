/*
 * Checks the reminder screen's two tabs, events and appointments, along with the route that opens
 * it, the calendar files it saves and the dialog that edits an appointment. A case first prepares
 * the server through its control calls, by storing appointments or setting a fault, then signs in
 * the demo user, renders the screen and looks inside one tab. Expected dates are computed from
 * today, mostly as offsets in days, in the form the server stores or the form the screen shows.
 * Saved files are parsed again and compared by their fields.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { localDateText } from "../dates/local_date_time";
import type { ReminderTab } from "../navigation/route_names";
import { renderApp } from "../test/app_harness";
import {
  currentScreen,
  nextSnackText,
  setUpTestBed,
  signInDemo,
  storeLanguage,
} from "../test/test_bed";
import { ReminderScreen, reminderTabOf } from "./reminder_screen";

const bed = setUpTestBed();

/**
 * Makes the server answer a method and path with the given status or body. It has to be set before
 * the screen sends that request.
 */
const fault = (method: string, path: string, rest: Record<string, unknown>) =>
  bed.server.control("fault", { method, path, ...rest });

/**
 * Local midnight of the day that many days from today. The Date constructor carries days over
 * month and year ends, so day 31 plus 1 becomes the 1st, and a change to summer time cannot shift
 * the result as adding 24-hour spans could.
 */
const inDays = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
/**
 * The same day as text in the year-month-day order used by the server and by the file names.
 */
const isoIn = (days: number) => localDateText(inDays(days));
/**
 * Turns the stored form into the shown one by reversing its parts: 2030-02-01 becomes 01/02/2030.
 */
const shownIn = (days: number) => isoIn(days).split("-").reverse().join("/");

/**
 * Replaces the demo user's appointments. The cases below list dates from oldest to newest and
 * expect the last one to be the current appointment and the earlier ones to be history.
 */
const storeAppointments = (dates: string[]) =>
  bed.server.control("appointments", { username: "demo", dates });

/** The one event of a calendar file, read by an independent parser. */
function calendarEventOf(text: string): ICAL.Event {
  // The lookup gives null when there is no event, and the throw then names the reason in place of
  // a less clear failure in a later assertion.
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent("vevent");
  if (!event) throw new Error("no event in the file");
  return new ICAL.Event(event);
}

/**
 * Signs in before rendering, so the screen's first fetch already belongs to the demo user.
 * Appointments, faults and the language have to be set before this call.
 */
async function open(tab: ReminderTab = 0) {
  await signInDemo(bed);
  return renderApp(<ReminderScreen initialTab={tab} />);
}

/**
 * Both tabs stay in the document at once, so queries are scoped to one of them. As functions these
 * look the element up anew on each call, which also works after a second render.
 */
const eventsTab = () => screen.getByTestId("events-tab");
const appointmentsTab = () => screen.getByTestId("appointments-tab");

describe("ReminderScreen events", () => {
  it("lists the events with their date tiles in the language", async () => {
    await open();
    const cards = await within(eventsTab()).findAllByTestId("event-card");
    expect(cards).toHaveLength(4);
    const tile = within(cards[0] as HTMLElement).getByTestId("date-tile");
    const tenDays = inDays(10);
    // The tile's day and month texts follow each other without a space: on the 5th of March the
    // expected text is "05thg 3".
    expect(tile).toHaveTextContent(
      `${String(tenDays.getDate()).padStart(2, "0")}thg ${tenDays.getMonth() + 1}`,
    );
    expect(cards[0]).toHaveTextContent("Địa điểm: Hội trường A, tầng 2");
    expect(cards[0]).toHaveTextContent("Chuyên gia dinh dưỡng trả lời");
    // Event text can arrive with markup; the card has to show its words without the tags.
    expect(cards[0]?.textContent).not.toContain("<p>");
  });

  it("asks for the events in English and shows English month names", async () => {
    await storeLanguage("en");
    await open();
    const cards = await within(eventsTab()).findAllByTestId("event-card");
    expect(cards[0]).toHaveTextContent("Talk: Eating after surgery");
    // The month is worked out from the same day as the first event, ten days ahead, so the
    // expectation holds on whatever date the test runs.
    const month = inDays(10).toLocaleString("en-US", { month: "short" });
    expect(within(cards[0] as HTMLElement).getByTestId("date-tile")).toHaveTextContent(month);
  });

  it.each([
    ["a failed fetch", { status: 503 }, "Lỗi: Không lấy được sự kiện Injected fault"],
    ["no events", { status: 200, body: [] }, "Chưa có nhắc nhở"],
  ])("shows %s in place of the list", async (_what, answer, text) => {
    // The first case fails the fetch; the second succeeds with an empty list, which must read as
    // having no reminders and not as an error.
    await fault("GET", "/wp-json/app/v1/reminders", answer);
    await open();
    expect(await within(eventsTab()).findByText(new RegExp(text))).toBeInTheDocument();
  });

  it.each([
    ["vi", "Chưa có ngày", "Sẽ thông báo sau"],
    ["en", "Date to come", "To be announced"],
  ] as const)(
    "marks an undated event as such in %s, in its card and its sheet",
    async (language, mark, raw) => {
      // Nothing is stored for Vietnamese, the language the screen shows in the cases that store
      // none.
      if (language === "en") await storeLanguage("en");
      await open();
      const cards = await within(eventsTab()).findAllByTestId("event-card");
      const cardTile = within(cards[3] as HTMLElement).getByTestId("date-tile");
      // The mark is the tile's accessible name, not visible text, so a screen reader still learns
      // that the date is open.
      expect(cardTile).toHaveAccessibleName(mark);
      expect(cardTile).toHaveTextContent("");
      await userEvent.click(cards[3] as HTMLElement);
      const sheet = await screen.findByRole("dialog", {
        name: language === "en" ? "Details" : "Chi tiết",
      });
      const label = language === "en" ? "Date" : "Ngày";
      expect(within(sheet).getByText(`${label}: ${raw}`)).toBeInTheDocument();
      // Comparing with toBe demands the very same element: the image named by the mark is the tile
      // itself, not a second one beside it.
      expect(within(sheet).getByRole("img", { name: mark })).toBe(
        within(sheet).getByTestId("date-tile"),
      );
      // Without a date there is nothing to put in a calendar, so the button is absent, not merely
      // disabled.
      expect(within(sheet).queryByTestId("event-add-to-calendar")).toBeNull();
    },
  );

  it.each([
    ["vi", "Chi tiết", "Ngày"],
    ["en", "Details", "Date"],
  ])(
    "writes an event's date in the details as dd/MM/yyyy, in %s",
    async (language, title, label) => {
      if (language === "en") await storeLanguage("en");
      await open();
      // Opens one event's sheet, reads its date line and closes it again. Waiting until the dialog
      // is gone matters, since the next call would otherwise find the old sheet still closing.
      const shown = async (index: number) => {
        const cards = await within(eventsTab()).findAllByTestId("event-card");
        await userEvent.click(cards[index] as HTMLElement);
        const sheet = await screen.findByRole("dialog", { name: title });
        const line = within(sheet).getByText(new RegExp(`^${label}: `)).textContent;
        await userEvent.click(within(sheet).getByTestId("sheet-close-button"));
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
        return line;
      };
      // The first event has a date alone, the second also a time, which goes in front: 09:00, then
      // the day.
      expect(await shown(0)).toBe(`${label}: ${shownIn(10)}`);
      expect(await shown(1)).toBe(`${label}: 09:00, ${shownIn(24)}`);
    },
  );

  it("opens the details sheet with an undated event's text as delivered, and closes it", async () => {
    await open();
    const cards = await within(eventsTab()).findAllByTestId("event-card");
    await userEvent.click(cards[3] as HTMLElement);
    const sheet = await screen.findByRole("dialog", { name: "Chi tiết" });
    // The server's wording for the open date and place is passed through unchanged, because there
    // is no date to reformat.
    expect(within(sheet).getByText("Ngày: Sẽ thông báo sau")).toBeInTheDocument();
    expect(within(sheet).getByText("Địa điểm: Sẽ thông báo sau")).toBeInTheDocument();
    expect(within(sheet).queryByTestId("event-add-to-calendar")).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: "Đóng" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("downloads a dated event as a calendar file", async () => {
    await open();
    const cards = await within(eventsTab()).findAllByTestId("event-card");
    await userEvent.click(cards[0] as HTMLElement);
    const sheet = await screen.findByRole("dialog", { name: "Chi tiết" });
    await userEvent.click(within(sheet).getByRole("button", { name: "Thêm vào lịch" }));
    // The click does not wait for the file, so the test polls until the device's saver has
    // recorded one.
    await waitFor(() => expect(bed.device.fileSaver.saved).toHaveLength(1));
    const [saved] = bed.device.fileSaver.saved;
    if (!saved) throw new Error("nothing saved");
    expect(saved.fileName).toBe(`anvelo-${isoIn(10)}.ics`);
    const parsed = calendarEventOf(await saved.content.text());
    // A calendar value that holds only a date prints without a time part, so this equality also
    // shows that the event lasts the whole day and has no clock time.
    expect(parsed.startDate.toString()).toBe(isoIn(10));
    expect(parsed.location).toBe("Hội trường A, tầng 2");
  });
});

describe("the /reminder route", () => {
  // Only the number 1 selects the second tab. The text "1", a fraction, a number outside the
  // range, null and a missing argument all fall back to tab 0.
  it.each([
    [1, 1],
    [0, 0],
    [undefined, 0],
    ["1", 0],
    [1.5, 0],
    [7, 0],
    [null, 0],
  ])("opens argument %j on tab %i", (argument, tab) => {
    expect(reminderTabOf(argument)).toBe(tab);
  });

  // Goes through the route by name, so it covers the step from the pushed argument to the selected
  // tab, which the plain function calls above do not.
  it.each([
    [1, "Lịch tái khám"],
    [undefined, "Các nhắc nhở"],
  ] as const)("pushed with %j selects %s in the bottom bar", async (argument, item) => {
    await signInDemo(bed);
    const { navigator } = await renderApp(<p>below</p>);
    // The promise from pushNamed is dropped on purpose: the test needs the new screen, not the
    // moment it closes. The async act lets pending updates settle.
    await act(async () => {
      void navigator.pushNamed("/reminder", argument);
    });
    const selected = await screen.findByRole("tab", { selected: true });
    expect(selected).toHaveAccessibleName(item);
  });
});

describe("ReminderScreen tabs", () => {
  it.each([
    [0, "Các nhắc nhở"],
    [1, "Lịch tái khám"],
  ] as const)("opens on tab %i with its bottom item selected", async (tab, item) => {
    await open(tab);
    expect(screen.getByRole("tab", { name: item })).toHaveAttribute("aria-selected", "true");
    // The tab out of view is still rendered but inert, so it takes neither focus nor clicks.
    // Checking both sides catches a screen that leaves the two active together.
    const shown = tab === 0 ? eventsTab() : appointmentsTab();
    const hidden = tab === 0 ? appointmentsTab() : eventsTab();
    expect(shown).not.toHaveAttribute("inert");
    expect(hidden).toHaveAttribute("inert");
  });

  it("moves to the tab of a tapped bottom item", async () => {
    await open(0);
    await userEvent.click(screen.getByRole("tab", { name: "Lịch tái khám" }));
    expect(screen.getByRole("tab", { name: "Lịch tái khám" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(appointmentsTab()).not.toHaveAttribute("inert");
  });
});

describe("ReminderScreen appointments", () => {
  it("counts down to an appointment ten days ahead and lists the earlier ones", async () => {
    // Of the two dates the later is the current appointment, shown with its countdown, and just
    // the one 30 days ago is left for the history.
    await storeAppointments([isoIn(-30), isoIn(10)]);
    await open(1);
    const card = await within(appointmentsTab()).findByTestId("current-appointment");
    expect(within(card).getByTestId("day-count-badge")).toHaveTextContent("Còn 10 ngày");
    expect(card).toHaveTextContent(shownIn(10));
    const history = within(appointmentsTab()).getByTestId("appointment-history");
    expect(
      within(history)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining(shownIn(-30))]);
  });

  it("reads Today for an appointment today", async () => {
    await storeAppointments([isoIn(0)]);
    await open(1);
    const card = await within(appointmentsTab()).findByTestId("current-appointment");
    // Zero days left has its own wording in place of a count. With one stored date, which is the
    // current one, the history is empty.
    expect(within(card).getByTestId("day-count-badge")).toHaveTextContent("Hôm nay");
    expect(within(appointmentsTab()).getByText("Chưa có lịch sử")).toBeInTheDocument();
  });

  it("has no new appointment when the current one was yesterday, and leaves it out of the history", async () => {
    // Yesterday's date is still the current entry on the server, but it is over, so the card
    // reports no new appointment. The history lists only the entry from 60 days ago, so yesterday
    // appears in neither place.
    await storeAppointments([isoIn(-60), isoIn(-1)]);
    await open(1);
    const card = await within(appointmentsTab()).findByTestId("current-appointment");
    expect(card).toHaveTextContent("Chưa có lịch tái khám mới");
    const history = within(appointmentsTab()).getByTestId("appointment-history");
    expect(history).toHaveTextContent(shownIn(-60));
    expect(history).not.toHaveTextContent(shownIn(-1));
  });

  it("marks an appointment that was moved to a later day as moved, not as one that took place", async () => {
    // The appointment in 5 days was replaced by the one in 12. It sits in the history although its
    // day is still ahead, so it cannot have taken place and carries the moved mark.
    await storeAppointments([isoIn(-30), isoIn(5), isoIn(12)]);
    await open(1);
    const card = await within(appointmentsTab()).findByTestId("current-appointment");
    expect(within(card).getByTestId("day-count-badge")).toHaveTextContent("Còn 12 ngày");
    const items = within(within(appointmentsTab()).getByTestId("appointment-history")).getAllByRole(
      "listitem",
    );
    // Newest first. The second pattern puts the date directly after the title, so it would fail if
    // the past appointment carried the mark too.
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringMatching(new RegExp(`Lịch tái khámĐã dời${shownIn(5)}$`)),
      expect.stringMatching(new RegExp(`Lịch tái khám${shownIn(-30)}$`)),
    ]);
  });

  it("lists every entry when there is no current appointment", async () => {
    // Answers the fetch directly, since stored dates would make the last one current. An empty
    // current must not cost the history an entry: both dates stay listed.
    await fault("GET", "/wp-json/app/v1/reappointment", {
      status: 200,
      body: { current: "", history: [isoIn(-10), isoIn(-40)] },
    });
    await open(1);
    const history = await within(appointmentsTab()).findByTestId("appointment-history");
    expect(within(history).getAllByRole("listitem")).toHaveLength(2);
    expect(within(appointmentsTab()).getByText("Chưa có lịch tái khám mới")).toBeInTheDocument();
  });

  it("shows a failed fetch in place of the tab", async () => {
    // The message comes from the faked answer and takes the place of the tab's content, behind the
    // error prefix.
    await fault("GET", "/wp-json/app/v1/reappointment", { status: 500 });
    await open(1);
    expect(await within(appointmentsTab()).findByText("Lỗi: Injected fault")).toBeInTheDocument();
  });

  it("downloads the current appointment as a calendar file", async () => {
    await storeAppointments([isoIn(10)]);
    await open(1);
    const card = await within(appointmentsTab()).findByTestId("current-appointment");
    await userEvent.click(within(card).getByRole("button", { name: "Thêm vào lịch" }));
    await waitFor(() => expect(bed.device.fileSaver.saved).toHaveLength(1));
    const [saved] = bed.device.fileSaver.saved;
    if (!saved) throw new Error("nothing saved");
    const parsed = calendarEventOf(await saved.content.text());
    // Compared as a pair, so a failure shows the date and the title together.
    expect([parsed.startDate.toString(), parsed.summary]).toEqual([isoIn(10), "Tái khám"]);
  });
});

/** The calendar opened over the edit dialog (which is hidden from the reader meanwhile). */
const calendarDialog = () =>
  waitFor(() => {
    // With the edit dialog hidden from role queries, the first match is the calendar once it is
    // open. Until then the match is the edit dialog, which has no grid, so the throw makes waitFor
    // try again.
    const [dialog] = screen.getAllByRole("dialog");
    if (!dialog || !within(dialog).queryByRole("grid")) throw new Error("no calendar");
    return dialog;
  });

describe("ReminderScreen edit dialog", () => {
  // Waits for the appointment card before pressing the edit button, because the dialog takes its
  // starting date from the loaded appointment. It returns the date field along with the dialog.
  async function openEditor() {
    const app = await open(1);
    await within(appointmentsTab()).findByTestId("current-appointment");
    await userEvent.click(screen.getByRole("button", { name: "Sửa lịch tái khám" }));
    const dialog = await screen.findByRole("dialog", { name: "Sửa lịch tái khám" });
    return { app, dialog, field: within(dialog).getByLabelText("Ngày tái khám") };
  }

  // Typed over what the field opened with; focus by keyboard types, a tap would open the calendar.
  async function typeDate(field: HTMLElement, text: string) {
    // Clearing also focuses the field, and the keyboard call then types into whatever has focus.
    // An empty text stops after the clearing, which is how the empty case is made.
    await userEvent.clear(field);
    if (text) await userEvent.keyboard(text);
  }

  // Each row gets one check further: nothing typed, a day and month without leading zeros, the
  // right form but no such day because 2027 is not a leap year, and a real day that has passed.
  it.each([
    ["", "Trường này không được để trống"],
    ["1/2/2030", "Sai định dạng, vui lòng nhập dd/mm/yyyy"],
    ["29/02/2027", "Vui lòng nhập theo định dạng dd/mm/yyyy cho các trường Ngày"],
    [shownIn(-1), "Ngày không được ở quá khứ"],
  ])("refuses %j with its message and keeps the dialog", async (typed, message) => {
    const { dialog, field } = await openEditor();
    await typeDate(field, typed);
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    // Reads the record on the server, which still has the demo user's starting appointment 14 days
    // ahead, so the refused text was not saved.
    const stored = await bed.server.control<{ appointments: { current: string } }>("users/demo");
    expect(stored.appointments.current).toBe(isoIn(14));
  });

  it("moves the appointment in the phone's calendar: the same id, a higher sequence, in either language", async () => {
    await storeAppointments([isoIn(10)]);
    // Counts the saved files before the click and waits for one more, so the file it parses is the
    // new one and not one left by an earlier export.
    const exportCalendarFile = async (button: string) => {
      const card = await within(appointmentsTab()).findByTestId("current-appointment");
      const count = bed.device.fileSaver.saved.length;
      await userEvent.click(within(card).getByRole("button", { name: button }));
      await waitFor(() => expect(bed.device.fileSaver.saved).toHaveLength(count + 1));
      const saved = bed.device.fileSaver.saved.at(-1);
      if (!saved) throw new Error("nothing saved");
      return calendarEventOf(await saved.content.text());
    };
    const app = await open(1);
    const before = await exportCalendarFile("Thêm vào lịch");

    await userEvent.click(screen.getByRole("button", { name: "Sửa lịch tái khám" }));
    const moving = await screen.findByRole("dialog", { name: "Sửa lịch tái khám" });
    await typeDate(within(moving).getByLabelText("Ngày tái khám"), shownIn(20));
    await userEvent.click(within(moving).getByRole("button", { name: "Lưu" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const after = await exportCalendarFile("Thêm vào lịch");
    expect(after.startDate.toString()).toBe(isoIn(20));
    // Calendars match events by their id and let the higher sequence win. A new id would add a
    // second appointment beside the old one, and an unchanged sequence could leave the move
    // ignored.
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);

    // The first rendering has to go before the screen is opened again in English, or the queries
    // would find two of each element.
    app.unmount();
    await storeLanguage("en");
    await open(1);
    const english = await exportCalendarFile("Add to calendar");
    // A different title proves that the language did change; the id and sequence must stay the
    // same, so an export in English still refers to the same appointment.
    expect(english.summary).not.toBe(after.summary);
    expect([english.uid, english.sequence]).toEqual([after.uid, after.sequence]);
  });

  // The counterpart of the refused 29/02/2027: 2028 is a leap year, so the day exists and is
  // stored in year-month-day order.
  it("saves 29/02/2028 as 2028-02-29 and shows it as the current appointment", async () => {
    const { dialog, field } = await openEditor();
    await typeDate(field, "29/02/2028");
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    expect(await nextSnackText()).toBe("Lưu thành công");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(within(appointmentsTab()).getByTestId("current-appointment")).toHaveTextContent(
      "29/02/2028",
    );
    const stored = await bed.server.control<{ appointments: { current: string } }>("users/demo");
    expect(stored.appointments.current).toBe("2028-02-29");
    // The new date belongs to the current card alone and must not turn up as a past entry as well.
    expect(within(appointmentsTab()).getByTestId("appointment-history")).not.toHaveTextContent(
      "29/02/2028",
    );
  });

  it("keeps the dialog open and says why when the server refuses", async () => {
    const { dialog, field } = await openEditor();
    // The fault names only POST, so the appointment still loads and just the saving fails.
    await fault("POST", "/wp-json/app/v1/reappointment", { status: 500 });
    await typeDate(field, shownIn(3));
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    expect(await nextSnackText()).toBe("Không cập nhật được lịch tái khám: Injected fault");
    // The dialog has to stay, so the typed date is not lost and can be sent again.
    expect(screen.getByRole("dialog", { name: "Sửa lịch tái khám" })).toBeInTheDocument();
  });

  it("opens on the appointment's present date, in the field and in the calendar", async () => {
    await storeAppointments([isoIn(-30), isoIn(40)]);
    const { field } = await openEditor();
    expect(field).toHaveValue(shownIn(40));
    await userEvent.click(field);
    const picker = await calendarDialog();
    const selected = within(picker).getByRole("gridcell", { selected: true });
    expect(selected).toHaveTextContent(String(inDays(40).getDate()));
    // The day number alone could fit another month, so the cell's timestamp is compared too. It is
    // local midnight in milliseconds, the same moment inDays builds.
    expect(selected).toHaveAttribute("data-timestamp", String(inDays(40).getTime()));
  });

  // A passed appointment counts like none at all: its date would be refused on saving, so the
  // field starts empty and the calendar falls back to today.
  it.each([
    ["none", []],
    ["only one that has passed", [isoIn(-3)]],
  ])("with %s, opens with an empty field and the calendar on today", async (_what, dates) => {
    await storeAppointments(dates);
    const { field } = await openEditor();
    expect(field).toHaveValue("");
    await userEvent.click(field);
    const selected = within(await calendarDialog()).getByRole("gridcell", { selected: true });
    expect(selected).toHaveAttribute("data-timestamp", String(inDays(0).getTime()));
  });

  it("opens the calendar on a tap, from today on, and takes the picked day", async () => {
    await storeAppointments([]);
    const { dialog, field } = await openEditor();
    expect(field).toHaveValue("");
    await userEvent.click(field);
    const picker = await calendarDialog();
    const yesterday = inDays(-1);
    const tomorrow = inDays(1);
    // The calendar opens on today's month. On the 1st, yesterday lies in the month before and has
    // no cell to check, so this part is left out that day.
    if (yesterday.getMonth() === new Date().getMonth()) {
      expect(
        within(picker).getByRole("gridcell", { name: String(yesterday.getDate()) }),
      ).toBeDisabled();
    }
    // On the last day of a month tomorrow is the 1st of the next, so the calendar has to be turned
    // one page first.
    if (tomorrow.getMonth() !== new Date().getMonth()) {
      await userEvent.click(within(picker).getByRole("button", { name: "Tháng sau" }));
    }
    // While the months slide, the old month's grid is still drawn beside the new one.
    const day = { name: String(tomorrow.getDate()) };
    // Clicking is possible only when a single cell carries that number; during the slide the query
    // could match one in each month.
    await waitFor(() => expect(within(picker).getAllByRole("gridcell", day)).toHaveLength(1));
    await userEvent.click(within(picker).getByRole("gridcell", day));
    await userEvent.click(within(picker).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(field).toHaveValue(shownIn(1)));
    // Accepting a day closes the calendar alone. The edit dialog is again the one on top, with the
    // date filled in but not yet saved.
    expect(currentScreen()).toContainElement(dialog);
  });

  it("leaves the text as it was when the calendar is cancelled", async () => {
    const { field } = await openEditor();
    // Typed text that differs from the stored appointment, so restoring the old date on cancel
    // would be noticed as well as taking over the calendar's selection.
    await typeDate(field, "01/01/2030");
    await userEvent.click(field);
    const picker = await calendarDialog();
    await userEvent.click(within(picker).getByRole("button", { name: "Hủy" }));
    await waitFor(() => expect(screen.queryByRole("grid")).toBeNull());
    expect(field).toHaveValue("01/01/2030");
  });
});
