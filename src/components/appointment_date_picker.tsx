/*
 * Shows a calendar in a dialog and hands the chosen day to whoever awaits
 * `showAppointmentDatePicker`. Accepting closes the route with the date, while closing the picker
 * any other way gives no value, and a null date is turned into `undefined` as well.
 */
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { useState } from "react";
import { showDialog } from "../navigation/dialog_route";
import { type NavigatorState, useCloseRoute } from "../navigation/navigator";
import { DatePickerScope } from "./date_picker_scope";

// The furthest an appointment can be set.
const latestDate = new Date(2100, 0, 1);

function AppointmentDatePicker() {
  const close = useCloseRoute();
  // Computed once per opening, so the default and earliest day stay fixed across renders. The time
  // is cut off: 15:30 becomes 00:00 of the same local day.
  const [today] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  });
  return (
    <DatePickerScope>
      <StaticDatePicker
        defaultValue={today}
        minDate={today}
        maxDate={latestDate}
        onAccept={(date) => close(date ?? undefined)}
        onClose={() => close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    </DatePickerScope>
  );
}

/** The calendar for a new appointment, today to 1 January 2100; the picked day, or nothing. */
export function showAppointmentDatePicker(navigator: NavigatorState): Promise<Date | undefined> {
  return showDialog<Date>(navigator, <AppointmentDatePicker />);
}
