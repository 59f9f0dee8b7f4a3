/*
 * Holds the next appointment as dd/MM/yyyy text, which both the calendar and the keyboard write
 * to. Saving checks that text, converts it to ISO and hands it to the reminder provider. The
 * dialog closes only once the update has succeeded; a refused date or a failed update leaves it
 * open with the text intact.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { format } from "date-fns";
import { useState } from "react";
import {
  appointmentDateToIso,
  checkAppointmentDate,
  typedAppointmentDay,
  upcomingAppointmentText,
} from "../dates/appointment_date_check";
import { useS } from "../generated/l10n";
import { useMessenger } from "../navigation/messenger";
import { useCloseRoute, useNavigator } from "../navigation/navigator";
import { failureReason } from "../services/failure_message";
import { useRead } from "../state/provider_scope";
import { ReminderProvider } from "../state/reminder_provider";
import { useIsMounted } from "../state/use_is_mounted";
import { showAppointmentDatePicker } from "./appointment_date_picker";

/**
 * Ten characters, used both for the input's maxLength and for the cut in onChange.
 */
const typedDateLength = "dd/MM/yyyy".length;

/** Sets the next appointment: a date picked from the calendar (or typed), checked, then saved. */
export function EditReappointmentDialog() {
  const s = useS();
  const reminders = useRead(ReminderProvider);
  const navigator = useNavigator();
  const close = useCloseRoute();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Moving an appointment starts from its present date.
  const [text, setText] = useState(() => upcomingAppointmentText(reminders.current, new Date()));
  // Null means no complaint; the field then shows a single space as helper text, so the layout
  // does not jump when a message appears.
  const [error, setError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  // A tap opens the calendar instead of a keyboard; cancelling it keeps the text.
  const pickDate = async (field: HTMLElement) => {
    // Focus is dropped before the calendar opens, so the field does not keep the keyboard up
    // behind it.
    field.blur();
    const picked = await showAppointmentDatePicker(
      navigator,
      typedAppointmentDay(text, new Date()),
    );
    // A cancelled calendar gives null, and the dialog may have gone while the calendar was open.
    if (picked && isMounted()) {
      // Written in the same pattern as typed text, so save treats both alike. Any earlier error
      // concerned the replaced text and is cleared.
      setText(format(picked, "dd/MM/yyyy"));
      setError(null);
    }
  };

  const save = async () => {
    // Checked against the time of saving, not of opening. The result is null or the key of a text
    // in s.
    const problem = checkAppointmentDate(text, new Date());
    if (problem !== null) {
      setError(s[problem]);
      return;
    }
    // Disables both buttons until the update settles, so a second tap cannot start another save.
    setIsSaving(true);
    try {
      await reminders.updateReappointment(appointmentDateToIso(text));
      close();
      messenger.showSnackBar(s.luuthanhcong);
    } catch (failure) {
      messenger.showSnackBar(s.loi_capnhatlichtaikham + failureReason(failure, s));
    } finally {
      // After a successful save the dialog has been closed, so the flag is reset only if it is
      // still mounted, which mainly serves the failure path.
      if (isMounted()) setIsSaving(false);
    }
  };

  return (
    <>
      <DialogTitle variant="headlineSmall">{s.sualichkhamlai}</DialogTitle>
      <DialogContent>
        <TextField
          variant="filled"
          fullWidth
          label={s.ngaykhamlai}
          placeholder="DD/MM/YYYY"
          value={text}
          error={error !== null}
          helperText={error ?? " "}
          data-testid="reappointment-date-field"
          onChange={(event) => setText(event.target.value.slice(0, typedDateLength))}
          onClick={(event) =>
            void pickDate(event.currentTarget.querySelector("input") ?? event.currentTarget)
          }
          slotProps={{
            htmlInput: { maxLength: typedDateLength },
            inputLabel: { shrink: true },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => close()}
          disabled={isSaving}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          {s.huy}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={isSaving}
          data-testid="reappointment-save-button"
          sx={{ minHeight: 48, minWidth: 88, textTransform: "none" }}
        >
          {isSaving ? <CircularProgress size={22} /> : s.luu}
        </Button>
      </DialogActions>
    </>
  );
}
