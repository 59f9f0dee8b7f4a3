import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { showDialog } from "../navigation/dialog_route";
import { type NavigatorState, useCloseRoute } from "../navigation/navigator";
import { DatePickerScope } from "./date_picker_scope";

export interface DatePickerRange {
  /** The day the calendar opens on, selected. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

function DatePickerContent({ initial, first, last }: DatePickerRange) {
  const close = useCloseRoute();
  return (
    <StaticDatePicker
      displayStaticWrapperAs="mobile"
      defaultValue={initial}
      referenceDate={initial}
      minDate={first}
      maxDate={last}
      // OK answers first; the close that follows finds the dialog already gone.
      onAccept={(date) => close(date ?? null)}
      onClose={() => close(null)}
      slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
    />
  );
}

/**
 * Shows the calendar as a dialog over the current screen; completes with the picked day, or
 * null when it is dismissed (Cancel, a tap outside, the back action).
 */
export async function showDatePicker(
  navigator: NavigatorState,
  range: DatePickerRange,
): Promise<Date | null> {
  const picked = await showDialog<Date | null>(
    navigator,
    <DatePickerScope>
      <DatePickerContent {...range} />
    </DatePickerScope>,
  );
  return picked ?? null;
}
