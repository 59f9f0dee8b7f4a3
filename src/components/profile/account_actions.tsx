/*
 * Holds two separate parts of the profile page: a password form, and the buttons that export,
 * print or delete the patient's data. Both watch the connection state in `AuthProvider`, and
 * offline they disable their actions and point assistive technology at a text giving the reason.
 * The password form validates locally, asks the server for the change, then brings the sign-in
 * saved on the device into line. Deletion goes through a dialog first, and only a confirmed result
 * leads away to the welcome page.
 */
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { showDeleteAccountDialog } from "../../dialogs/delete_account_dialog";
import { useS } from "../../generated/l10n";
import { useMessenger } from "../../navigation/messenger";
import { useNavigator } from "../../navigation/navigator";
import { debugLog } from "../../platform/debug_log/debug_log";
import { ApiService } from "../../services/api_service";
import { failureMessage } from "../../services/failure_message";
import { HiveManager } from "../../services/hive_manager";
import { AuthProvider } from "../../state/auth_provider";
import { useWatch } from "../../state/provider_scope";
import { useIsMounted } from "../../state/use_is_mounted";
import {
  type FieldErrors,
  type PasswordFields,
  profileTextLimits,
  validatePasswords,
} from "../../validation/profile_validation";
import { ActionButton } from "../action_button";
import { OfflineReason } from "../offline_reason";
import { DownloadMyDataButton } from "./download_my_data_button";
import { FormError } from "./form_error";

/**
 * Serves as both the initial form and the reset after success. Sharing one object is fine because
 * edits copy the fields instead of changing them in place.
 */
const emptyPasswords: PasswordFields = {
  currentPassword: "",
  newPassword: "",
  repeatedPassword: "",
};

/**
 * The password change. Offline it points, as the profile's save does, at the reason given under
 * the profile (`offlineReasonId`).
 */
export function PasswordChange({ offlineReasonId }: { offlineReasonId: string }) {
  const s = useS();
  const offline = !useWatch(AuthProvider).isConnected;
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The initializer function runs on the first render only, so one service instance lasts as long
  // as the form does.
  const [api] = useState(() => new ApiService());
  const [hive] = useState(() => new HiveManager());
  const [passwords, setPasswords] = useState(emptyPasswords);
  // Holds an entry only for fields that failed; a missing key means that field has no error.
  const [passwordErrors, setPasswordErrors] = useState<FieldErrors<PasswordFields>>({});
  const [isChangingPassword, setIsChangingPassword] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const _changePassword = async () => {
    const errors = validatePasswords(passwords, s);
    // Stored even when empty, so marks from an earlier attempt disappear. With one bad field the
    // object has one key, and the function returns before any request is sent.
    setPasswordErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // While this is true a spinner stands in for the submit button, so the button cannot start a
    // second change.
    setIsChangingPassword(true);
    setPasswordError(null);
    try {
      await api.changePassword(passwords.currentPassword, passwords.newPassword);
      // Must follow the server's acceptance: saving the new password before a refused change would
      // leave the device with one that does not work. This step catches its own errors, so a
      // failed local save is not shown as a failed password change.
      await keepSavedSignInCurrent(passwords.newPassword);
      messenger.showSnackBar(s.doimatkhau_thanhcong);
      // The patient may have left the page during the request, so state is touched only while
      // mounted. The success message above is shown either way.
      if (isMounted()) setPasswords(emptyPasswords);
    } catch (error) {
      // The typed passwords are left in place, so the patient can correct them and try again.
      if (isMounted()) setPasswordError(failureMessage(error));
    } finally {
      if (isMounted()) setIsChangingPassword(false);
    }
  };

  // The next silent sign-in uses the saved credentials; with the old password it would fail and
  // sign the patient out without a word.
  const keepSavedSignInCurrent = async (newPassword: string) => {
    try {
      const saved = await hive.getCredentials();
      // Updates an existing saved sign-in under the same username. When nothing was saved, nothing
      // is created.
      if (saved) await hive.saveCredentials(saved.username, newPassword);
    } catch (error) {
      debugLog(`ProfileScreen - Saved sign-in not updated: ${String(error)}`);
    }
  };

  // Builds the props for one field, with `key` tying its value, error and edits to the same entry
  // of the form state. An error mark stays while the patient types, until the next submit
  // validates again.
  const passwordField = (
    key: keyof PasswordFields,
    label: string,
    autoComplete: string,
  ): TextFieldProps => ({
    variant: "filled",
    fullWidth: true,
    type: "password",
    label,
    autoComplete,
    value: passwords[key],
    error: passwordErrors[key] !== undefined,
    helperText: passwordErrors[key],
    // Starts from the latest state and replaces one entry, so editing `newPassword` leaves the
    // other two as they were.
    onChange: (event) => setPasswords((current) => ({ ...current, [key]: event.target.value })),
    slotProps: { htmlInput: { maxLength: profileTextLimits.password } },
  });

  return (
    <>
      <Typography component="h2" variant="headlineSmall">
        {s.doimatkhau}
      </Typography>
      <TextField {...passwordField("currentPassword", s.matkhaucu, "current-password")} />
      <TextField {...passwordField("newPassword", s.matkhaumoi, "new-password")} />
      <TextField {...passwordField("repeatedPassword", s.nhaplaimatkhaumoi, "new-password")} />
      <FormError text={passwordError} testId="password-error" />
      {isChangingPassword ? (
        <CircularProgress sx={{ alignSelf: "center" }} />
      ) : (
        <ActionButton
          label={s.doimatkhau}
          fullWidth
          onClick={() => void _changePassword()}
          disabled={offline}
          {...(offline ? { describedBy: offlineReasonId } : {})}
        />
      )}
    </>
  );
}

/**
 * The patient's own data, as a file and as a printable page, and the deletion of the account,
 * set apart below the profile. All must reach the server, so they wait for a connection.
 */
export function AccountActions() {
  const s = useS();
  const messenger = useMessenger();
  const navigator = useNavigator();
  const auth = useWatch(AuthProvider);
  const offline = !auth.isConnected;
  // The id must match the one given to `OfflineReason` below. Online that component renders
  // nothing, so the attribute is left out and does not point at a missing element.
  const offlineProps = offline ? { "aria-describedby": "account-actions-offline" } : {};

  const deleteAccount = async () => {
    // A falsy result from the dialog ends here, with the page unchanged. No deletion request is
    // made in this function; it relies on the dialog's answer.
    if (!(await showDeleteAccountDialog(navigator))) return;
    // Replaces the navigation history, not just the current page, so going back does not return to
    // the deleted account's screens.
    void navigator.replaceAllNamed("/welcome");
    messenger.showSnackBar(s.daxoataikhoan);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <DownloadMyDataButton testId="download-my-data" offlineReasonId="account-actions-offline" />
      <Button
        variant="outlined"
        data-testid="print-my-data"
        disabled={offline}
        startIcon={<PrintIcon />}
        onClick={() => void navigator.pushNamed("/my_data")}
        sx={{ minHeight: 48, textTransform: "none" }}
        {...offlineProps}
      >
        {s.xembanin}
      </Button>
      <Button
        variant="outlined"
        color="error"
        data-testid="delete-account"
        disabled={offline}
        startIcon={<DeleteForeverIcon />}
        onClick={() => void deleteAccount()}
        sx={{ minHeight: 48, mt: 3, textTransform: "none" }}
        {...offlineProps}
      >
        {s.xoataikhoan}
      </Button>
      <OfflineReason offline={offline} id="account-actions-offline" />
    </Box>
  );
}
