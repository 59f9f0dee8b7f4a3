import type { NavigatorState } from "../navigation/navigator";
import { showDatePicker } from "./date_picker_dialog";

// The furthest an appointment can be set.
const latestDate = new Date(2100, 0, 1);

/** The calendar for a new appointment, today to 1 January 2100; the picked day, or null. */
export function showAppointmentDatePicker(navigator: NavigatorState): Promise<Date | null> {
  const today = new Date();
  return showDatePicker(navigator, { initial: today, first: today, last: latestDate });
}
