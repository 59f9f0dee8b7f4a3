/*
 * Fetches the account's data, adds the check-in texts, turns the result into JSON text and hands
 * it to the platform's file saver, all from one button press. The steps run in sequence inside a
 * single try, so a failure at any of them skips the rest and ends in a snack bar. The downloading
 * flag both disables the button and swaps its icon for a spinner.
 */
import DownloadIcon from "@mui/icons-material/Download";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useState } from "react";
import { localDateText } from "../../dates/local_date_time";
import { useS } from "../../generated/l10n";
import { useMessenger } from "../../navigation/messenger";
import { debugLog } from "../../platform/debug_log/debug_log";
import { getPlatform } from "../../platform/platform";
import { ApiService } from "../../services/api_service";
import { failureMessage } from "../../services/failure_message";
import { withCheckinTexts } from "../../services/my_data_checkins";
import { myDataFileText } from "../../services/my_data_file";
import { AuthProvider } from "../../state/auth_provider";
import { useRead, useWatch } from "../../state/provider_scope";
import { SettingProvider } from "../../state/setting_provider";
import { useIsMounted } from "../../state/use_is_mounted";

/**
 * Saves the patient's data file: what the server holds for the account, indented, with the
 * app's labels beside its codes. It must reach the server, so it waits for a connection;
 * offline it points at the reason given by `offlineReasonId`.
 */
export function DownloadMyDataButton({
  testId,
  offlineReasonId,
}: {
  testId: string;
  /**
   * Id of an element the caller renders; the button refers to it only while offline.
   */
  offlineReasonId: string;
}) {
  const s = useS();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const offline = !useWatch(AuthProvider).isConnected;
  const settings = useRead(SettingProvider);
  const [isDownloading, setIsDownloading] = useState(false);

  // The click handler discards this promise, so failures have to be handled in here or they would
  // surface as unhandled rejections.
  const downloadMyData = async () => {
    setIsDownloading(true);
    try {
      const data = await withCheckinTexts(
        await new ApiService().fetchMyData(),
        settings.ngonNgu,
        s,
      );
      const file = new Blob([myDataFileText(data, settings.ngonNgu)], {
        type: "application/json",
      });
      // The save is awaited before the success message, so a rejected save goes to the catch and
      // never reports success.
      await getPlatform().fileSaver.save(`anvelo-data-${localDateText(new Date())}.json`, file);
      messenger.showSnackBar(s.daluudulieu);
    } catch (error) {
      debugLog(`Data file not saved: ${String(error)}`);
      messenger.showSnackBar(failureMessage(error, "", s));
    } finally {
      // The screen may have been left during the download, so the flag is reset only while
      // mounted; the snack bar is shown either way.
      if (isMounted()) setIsDownloading(false);
    }
  };

  return (
    <Button
      variant="outlined"
      data-testid={testId}
      disabled={offline || isDownloading}
      startIcon={isDownloading ? <CircularProgress size={18} /> : <DownloadIcon />}
      onClick={() => void downloadMyData()}
      sx={{ minHeight: 48, textTransform: "none" }}
      {...(offline ? { "aria-describedby": offlineReasonId } : {})}
    >
      {s.taidulieucuatoi}
    </Button>
  );
}
