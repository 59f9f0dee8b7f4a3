/*
 * Drives the care plan editor's date fields as a user would, by typing, pasting and the calendar,
 * and checks the masking, the error texts and the stored errors. Tests sign in, open the editor
 * and unlock it before they touch a field; plans or languages they need are stored before the
 * opening. The second group reads the date-error box on the device directly, to check that it
 * belongs to one opening of the editor.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { dayMonthYearText } from "../dates/local_date_time";
import { HiveManager } from "../services/hive_manager";
import { SCPProvider } from "../state/scp_provider";
import {
  cycleDateFields,
  dateField,
  openEditor,
  planPosts,
  typeDate,
  unlock,
  user,
} from "../test/care_plan_editor";
import { storePlan } from "../test/care_plan_fixtures";
import { setUpTestBed, signInDemo, storeLanguage } from "../test/test_bed";
import { EditSCPScreen } from "./edit_scp_screen";

/**
 * One test bed and one HiveManager serve both groups; the manager reads the same box that the
 * editor writes.
 */
const bed = setUpTestBed();
const hive = new HiveManager();

describe("EditSCPScreen dates", () => {
  it("masks typed dates, shows the error under the field with a red border, and clears it", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const birth = dateField("ngay_sinh");
    // Selects everything and deletes it, so the digits that follow start from an empty field.
    await typeDate(birth, "{Control>}a{/Control}{Backspace}");
    expect(birth).toHaveValue("");
    // Eight digits are typed and the mask adds the slashes. April has 30 days, so the 31st fits
    // the format but not the month.
    await typeDate(birth, "31042020");
    expect(birth).toHaveValue("31/04/2020");
    expect(screen.getByText("Tháng 4 chỉ có 30 ngày")).toBeInTheDocument();
    expect(birth).toHaveAttribute("aria-invalid", "true");
    expect(
      within(screen.getByTestId("scp-date-ngay_sinh")).getByTestId("WarningIcon"),
    ).toBeInTheDocument();

    // Four presses remove 2020, and the new year leaves the day and month alone.
    await typeDate(birth, "{Backspace}{Backspace}{Backspace}{Backspace}1962");
    expect(birth).toHaveValue("31/04/1962");
    // Six presses remove the six digits 041962. The slashes cost no press of their own, so "31" is
    // left.
    await typeDate(birth, "{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}");
    expect(birth).toHaveValue("31");
    await typeDate(birth, "121962");
    // December has 31 days, so the same day is now valid and the message and the red state must
    // both go.
    expect(birth).toHaveValue("31/12/1962");
    expect(screen.queryByText("Tháng 4 chỉ có 30 ngày")).toBeNull();
    expect(birth).toHaveAttribute("aria-invalid", "false");
  });

  it("keeps a pasted 1.2.2020 as 12/20/20 and reports its format", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const diagnosed = dateField("ngay_chan_doan");
    await typeDate(diagnosed, "{Control>}a{/Control}");
    // The mask keeps the digits 122020 and groups them afresh, which gives 12/20/20. The two-digit
    // year then fails the dd/mm/yyyy format.
    await user.paste("1.2.2020");
    expect(diagnosed).toHaveValue("12/20/20");
    expect(screen.getByText("Sai định dạng, vui lòng nhập dd/mm/yyyy")).toBeInTheDocument();
  });

  it("flags a stored 2020-05-01 only at the save, which it stops", async () => {
    await signInDemo(bed);
    // The plan and the language are stored before the editor opens, since the test expects the
    // opened editor to show both. The year-first date cannot come from the masked field, only from
    // stored data.
    await storePlan(bed, { treatment_summary: { ngay_phau_thuat: "2020-05-01" } });
    await storeLanguage("en");
    await openEditor();
    await unlock();
    // Opening alone must not report the bad value; the same text is looked for again after the
    // save.
    expect(screen.queryByText("Invalid format, please enter dd/mm/yyyy")).toBeNull();
    await user.click(screen.getByTestId("scp-save-button"));
    expect(await screen.findByText("Invalid format, please enter dd/mm/yyyy")).toBeInTheDocument();
    expect(dateField("ngay_phau_thuat")).toHaveAttribute("aria-invalid", "true");
    expect(screen.queryByRole("status")).toBeNull();
    // The message alone would not prove the save was stopped, so the server's count of plan posts
    // is checked too.
    expect(await planPosts(bed)).toBe(0);
  });

  it("opens the calendar on a tap instead of placing a cursor, and writes the picked day", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const created = cycleDateFields()[0] as HTMLInputElement;
    await user.click(created);
    const picker = await screen.findByRole("dialog");
    // The tap must leave the focus off the input, or a cursor would sit in the field behind the
    // calendar.
    expect(document.activeElement).not.toBe(created);
    // Cancel leaves the field as it was.
    await user.click(within(picker).getByRole("button", { name: "Hủy" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(created).toHaveValue("30/09/2023");

    const firstCycleDate = screen.getAllByTestId(/^scp-date-cycle_/)[0] as HTMLElement;
    await user.click(within(firstCycleDate).getByRole("button", { name: "Chọn ngày" }));
    const again = await screen.findByRole("dialog");
    const today = new Date();
    // The calendar opens on today; a later day cannot be picked.
    const todayCell = within(again).getByRole("gridcell", { name: String(today.getDate()) });
    expect(todayCell).toHaveAttribute("aria-selected", "true");
    // The first of the month is never later than today, so it can be picked on whatever day the
    // test runs. A string name matches exactly, so "1" does not find 10 or 21.
    const firstOfMonth = within(again).getByRole("gridcell", { name: "1" });
    await user.click(firstOfMonth);
    await user.click(within(again).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Both month values are zero-based, so no correction is needed. A run on 14 March expects 1
    // March of that year.
    expect(created).toHaveValue(
      dayMonthYearText(new Date(today.getFullYear(), today.getMonth(), 1)),
    );
  });
});

describe("EditSCPScreen date-error box", () => {
  // Reads the box anew at each call, so waitFor can poll it until the editor's asynchronous writes
  // have landed.
  const boxKeys = async () => Object.keys(await hive.getDateErrors()).sort();

  it("is emptied when the editor opens and holds this opening's fields only", async () => {
    await signInDemo(bed);
    // Plants a key that no field of this opening has, so an empty box proves that old entries were
    // cleared and not merely overwritten.
    await hive.saveDateErrors({ date_error_old_opening: "Tháng 4 chỉ có 30 ngày" });
    await openEditor();
    await waitFor(async () => expect(await boxKeys()).toEqual([]));
    await unlock();
    // Day 00 with a valid month and year, so the day's range is the rule that fails.
    await typeDate(dateField("ngay_sinh"), "{Control>}a{/Control}{Backspace}00052000");
    await waitFor(async () => expect(await boxKeys()).toHaveLength(7));
    const stored = await hive.getDateErrors();
    expect(stored.date_error_ngay_sinh).toBe("Ngày phải từ 1 đến 31");
    expect(Object.keys(stored).every((key) => key.startsWith("date_error_"))).toBe(true);
    // Seven keys but one non-null value: fields without an error are stored too, as null.
    expect(Object.values(stored).filter((error) => error !== null)).toHaveLength(1);

    await user.click(screen.getByTestId("scp-add-cycle"));
    // The added cycle brings its own date field, and with it an eighth key.
    await waitFor(async () => expect(await boxKeys()).toHaveLength(8));
  });

  it("shows no error of an earlier opening", async () => {
    await signInDemo(bed);
    const app = await openEditor();
    await unlock();
    await typeDate(dateField("ngay_sinh"), "{Control>}a{/Control}{Backspace}00052000");
    act(() => app.navigator.pop());
    // Waits until the error is really in the box; otherwise the next opening might have nothing to
    // clear and the test would prove nothing.
    await waitFor(async () =>
      expect((await hive.getDateErrors()).date_error_ngay_sinh).toBe("Ngày phải từ 1 đến 31"),
    );
    const plan = app.registry.get(SCPProvider).scp;
    // Narrows the type and stops with a clear message if the view had not loaded a plan.
    if (!plan) throw new Error("The view read no plan");
    act(() => void app.navigator.push(<EditSCPScreen scp={plan} />));
    await waitFor(async () => expect(await hive.getDateErrors()).toEqual({}));
    await unlock();
    expect(screen.queryByText("Ngày phải từ 1 đến 31")).toBeNull();
  });
});
