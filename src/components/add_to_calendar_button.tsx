/*
 * Renders a button that turns a calendar entry into a file and hands it to the platform's file
 * saver. A press disables the button until the save settles. A failure is logged and shown as a
 * snack bar instead of being thrown.
 */
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import { useState } from "react";
import { type CalendarEntry, calendarFile, calendarFileName } from "../dates/calendar_file";
import { useS } from "../generated/l10n";
import { useMessenger } from "../navigation/messenger";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { failureMessage } from "../services/failure_message";
import { useIsMounted } from "../state/use_is_mounted";
import { actionTextColor } from "../themes/colors";

/** Downloads the entry as a calendar file; shows nothing for an entry that has no date. */
export function AddToCalendarButton({
  entry,
  testId,
}: {
  entry: CalendarEntry | null;
  testId: string;
}) {
  const s = useS();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  const accent = actionTextColor(useTheme());
  // Must stay below the hooks: React needs the same hooks called on each render, even when the
  // entry turns null.
  if (!entry) return null;

  const save = async () => {
    setIsBusy(true);
    try {
      // Building the file and saving it are both inside the try, so a failure in either reaches
      // the message below.
      await getPlatform().fileSaver.save(calendarFileName(entry), await calendarFile(entry));
    } catch (error) {
      debugLog(`Calendar file failed: ${String(error)}`);
      messenger.showSnackBar(failureMessage(error, `${s.err} `, s));
    } finally {
      // The user may leave the screen while the save is pending, so state is set only if the
      // button is still mounted.
      if (isMounted()) setIsBusy(false);
    }
  };

  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={<EventAvailableIcon />}
      disabled={isBusy}
      data-testid={testId}
      onClick={() => void save()}
      sx={{
        textTransform: "none",
        minHeight: 40,
        color: accent,
        borderColor: alpha(accent, 0.5),
      }}
    >
      {s.themvaolich}
    </Button>
  );
}
