/*
 * Renders real MUI pickers inside `DatePickerScope` and reads the visible texts to check that they
 * follow the app's language. One test stores a language before rendering, and the other switches
 * it while the calendar is on screen. The mount counter is shared by the module, so it is reset
 * before each test.
 */
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { SettingProvider } from "../state/setting_provider";
import { renderApp, startTestDevice } from "../test/app_harness";
import { storeLanguage } from "../test/test_bed";
import { DatePickerScope } from "./date_picker_scope";

// 5 March 2024 was a Tuesday; the calendar's weeks start on the locale's first weekday.
const march2024 = new Date(2024, 2, 5);

function weekdayHeaders(): string[] {
  return screen
    .getAllByRole("columnheader")
    .map((header) => header.textContent ?? "")
    .filter((text) => text !== "");
}

/** Counts its own mounts, to see whether a language change remounted the picker's screen. */
let mounts = 0;
function CountedCalendar() {
  // A state initializer runs on mount and not on later renders, so a plain re-render leaves the
  // count alone.
  useState(() => {
    mounts++;
    return mounts;
  });
  return <DateCalendar referenceDate={march2024} />;
}

beforeEach(async () => {
  await startTestDevice();
  mounts = 0;
});

describe("DatePickerScope", () => {
  it.each([
    ["vi", ["T2", "T3", "T4", "T5", "T6", "T7", "CN"], /Tháng Ba 2024/, "Chọn ngày"],
    ["en", ["S", "M", "T", "W", "T", "F", "S"], /March 2024/, "Select date"],
  ])(
    "gives the calendar the %s weekday headers, month names and texts",
    async (language, weekdays, month, title) => {
      // Stored before `renderApp`, so the calendar is first read in that language.
      await storeLanguage(language);
      await renderApp(
        <DatePickerScope>
          <StaticDatePicker referenceDate={march2024} />
        </DatePickerScope>,
      );
      expect(weekdayHeaders()).toEqual(weekdays);
      expect(screen.getByText(month)).toBeInTheDocument();
      expect(screen.getByText(title)).toBeInTheDocument();
    },
  );

  it("follows a language change without remounting what it wraps", async () => {
    const { registry } = await renderApp(
      <DatePickerScope>
        <CountedCalendar />
      </DatePickerScope>,
    );
    // No language was stored here, so this also shows that Vietnamese is the default. Its week
    // starts on Monday, which puts Sunday, CN, at index 6.
    expect(weekdayHeaders()[6]).toBe("CN");
    // `act` lets the re-render finish before the headers are read again.
    await act(() => registry.get(SettingProvider).changeNgonNgu("en"));
    expect(weekdayHeaders()).toEqual(["S", "M", "T", "W", "T", "F", "S"]);
    expect(screen.getByText(/March 2024/)).toBeInTheDocument();
    // A wrapper tree that differed between the languages would make React mount the calendar again
    // and raise this to 2.
    expect(mounts).toBe(1);
  });
});
