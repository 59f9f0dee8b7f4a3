/*
 * Confirms an account deletion with the password and reports the outcome to the caller.
 * `showDeleteAccountDialog` opens the form as a route and waits for the value that the form passes
 * to `close`. A submit runs the deletion through the auth provider: success closes with true,
 * while a failure keeps the dialog open with a message under the field, ready for another try. The
 * data download is offered in the same dialog, because it has to happen before the account goes.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { OfflineReason } from "../components/offline_reason";
import { DownloadMyDataButton } from "../components/profile/download_my_data_button";
import { useS } from "../generated/l10n";
import { showDialog } from "../navigation/dialog_route";
import { type NavigatorState, useCloseRoute } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { failureMessage } from "../services/failure_message";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { profileTextLimits } from "../validation/profile_validation";

/**
 * These ids tie the title and the explanation to the dialog's paper, which names them in its ARIA
 * attributes; both places must use the same constants.
 */
const TITLE_ID = "delete-account-title";
const TEXT_ID = "delete-account-text";

/** Asks for the password before the account and all its data go; closes with true once gone. */
export function DeleteAccountDialog() {
  const s = useS();
  const auth = useRead(AuthProvider);
  const connected = useWatch(AuthProvider).isConnected;
  const close = useCloseRoute();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [isDeleting, setIsDeleting] = useState(false);

  // Failures end inside this handler as a message in the field, which is why the form can discard
  // the promise.
  const deleteForGood = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // The disabled button does not cover every path to a submit, so a deletion already running is
    // checked here too.
    if (isDeleting) return;
    // Only a truly empty text is stopped here; blanks are sent unchanged, as they can be part of a
    // password.
    if (password === "") {
      setError(`${s.vuilongnhap} ${s.matkhau}`);
      return;
    }
    setIsDeleting(true);
    // Clears the message of an earlier attempt, so it does not stand beside the spinner.
    setError(null);
    try {
      await auth.deleteAccount(password);
      // Reached only when the deletion has resolved; a rejection jumps to the catch and leaves the
      // dialog open.
      close(true);
    } catch (caught) {
      debugLog(`Account deletion stopped: ${String(caught)}`);
      // The dialog may have gone while the request ran, so state is set only if it is still
      // mounted. The log line above is written either way.
      if (isMounted()) setError(failureMessage(caught, "", s));
    } finally {
      // Runs after success as well, when `close(true)` may already have removed the form. After a
      // failure it unlocks the field and buttons for a retry.
      if (isMounted()) setIsDeleting(false);
    }
  };

  // One form handler serves both the submit button and Enter in the password field. `isDeleting`
  // locks the field, cancel and submit together, so `close(false)` cannot be tapped while a
  // deletion is under way.
  return (
    <form onSubmit={(event) => void deleteForGood(event)} data-testid="delete-account-dialog">
      <DialogTitle id={TITLE_ID}>{s.xoataikhoan}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography id={TEXT_ID} variant="bodyMedium">
          {s.xoataikhoan_giaithich}
        </Typography>
        <Typography variant="bodyMedium">{s.nentaidulieu}</Typography>
        <DownloadMyDataButton
          testId="delete-dialog-download-my-data"
          offlineReasonId="delete-dialog-offline"
        />
        <OfflineReason offline={!connected} id="delete-dialog-offline" />
        <TextField
          variant="filled"
          type="password"
          label={s.matkhau}
          value={password}
          autoComplete="current-password"
          autoFocus
          fullWidth
          error={error !== null}
          helperText={error}
          disabled={isDeleting}
          onChange={(event) => {
            setPassword(event.target.value);
            // The message belongs to the submitted text, so the first edit removes it.
            setError(null);
          }}
          slotProps={{
            htmlInput: { maxLength: profileTextLimits.password, "data-testid": "delete-password" },
            formHelperText: { role: "alert" },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: "wrap", justifyContent: "flex-end" }}>
        <Button
          onClick={() => close(false)}
          disabled={isDeleting}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          {s.huy}
        </Button>
        <Button
          type="submit"
          variant="contained"
          color="error"
          disabled={isDeleting}
          startIcon={isDeleting ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          {s.xoavinhvien}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Opens the dialog; true once the account is deleted. Tapping outside does not close it. */
export async function showDeleteAccountDialog(navigator: NavigatorState): Promise<boolean> {
  const deleted = await showDialog<boolean>(navigator, <DeleteAccountDialog />, {
    barrierDismissible: false,
    slotProps: {
      paper: {
        "aria-labelledby": TITLE_ID,
        "aria-describedby": TEXT_ID,
        sx: { borderRadius: "20px", bgcolor: "background.default" },
      },
    },
  });
  // A route closed without a result yields something other than true, and that counts as not
  // deleted.
  return deleted === true;
}
