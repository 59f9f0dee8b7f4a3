import type { NavigatorState } from "../navigation/navigator";
import { showDatePicker } from "./date_picker_dialog";

// The furthest an appointment can be set.
const latestDate = new Date(2100, 0, 1);

/**
 * The calendar for an appointment, today to 1 January 2100, open on `shown` (today when there is
 * none); the picked day, or null.
 */
export function showAppointmentDatePicker(
  navigator: NavigatorState,
  shown: Date | null = null,
): Promise<Date | null> {
  const today = new Date();
  return showDatePicker(navigator, { initial: shown ?? today, first: today, last: latestDate });
}
