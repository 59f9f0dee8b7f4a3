/*
 * Shows the login form and turns a tap on its button into a call to the shared auth state, which
 * owns the loading flag, the error text and the connection status drawn here. The fields, the
 * terms tick and a guard against double taps are local to the screen. A login passes the form
 * checks, then the guard, then the auth call, and only a successful one replaces the whole route
 * stack with home. Failures come back as auth state and appear under the form, while refused input
 * appears in a message bar.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { ActionButton } from "../components/action_button";
import { FormColumn } from "../components/form_column";
import { LogoDisc } from "../components/logo_disc";
import { OfflineReason } from "../components/offline_reason";
import { OrDivider } from "../components/or_divider";
import { TermsLine } from "../components/terms_line";
import { deployment } from "../config/deployment";
import { passwordResetAddress } from "../config/password_reset_address";
import { useS } from "../generated/l10n";
import { useMessenger } from "../navigation/messenger";
import { useNavigator } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { askNotificationPermission } from "../platform/push/ask_permission";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";

/** Login with user name and password once the terms are accepted. */
export function SignInScreen() {
  const auth = useWatch(AuthProvider);
  const settings = useWatch(SettingProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const s = useS();
  const { colorScheme } = useTheme();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  // A ref and not state, because a second tap can come before the next render and would still see
  // the old state value.
  const loginRunning = useRef(false);

  // Runs once, when the screen opens. The flag stops a read that finishes after the screen has
  // closed from setting state, and null means no name is saved, so the field stays empty.
  useEffect(() => {
    let open = true;
    // The user name only: whoever holds the phone next must know the password.
    new HiveManager()
      .getSavedUsername()
      .then((savedUsername) => {
        if (open && savedUsername !== null) setUsername(savedUsername);
      })
      .catch((error: unknown) => debugLog(`Stored credentials unreadable: ${String(error)}`));
    return () => {
      open = false;
    };
  }, []);

  // Builds the change handler for one field from its setter. Clearing the error here keeps a
  // message about the previous attempt from standing beside newly typed values.
  const changeField =
    (set: (value: string) => void) =>
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      set(event.target.value);
      auth.clearError();
    };

  const login = async () => {
    // Only these copies are trimmed; the fields keep what was typed. "  demo " is sent as "demo",
    // and a password of three spaces counts as missing.
    const name = username.trim();
    const secret = password.trim();
    if (name === "" || secret === "") {
      messenger.showSnackBar(s.snack_nhapdayduthongtin);
      return;
    }
    // Checked after the fields, so a form that is both incomplete and unticked reports the missing
    // input first.
    if (!termsAccepted) {
      messenger.showSnackBar(s.snack_dongydieukhoan);
      return;
    }
    // The spinner only replaces the button once the connectivity probe is done; a second tap
    // before then must not start a second login.
    if (loginRunning.current) return;
    loginRunning.current = true;
    // Not awaited, so an unanswered permission prompt cannot hold up the login. It comes after the
    // form checks and the guard, so refused forms and ignored taps do not prompt.
    askNotificationPermission();
    try {
      await auth.login(name, secret, settings);
    } finally {
      // Released on failure too; otherwise one failed attempt would block the button until the
      // screen was opened again.
      loginRunning.current = false;
    }
    // A login that returns has not necessarily succeeded, so the auth state decides. The mounted
    // check avoids replacing the routes when the user has left the screen in the meantime.
    if (auth.isLoggedIn && isMounted()) void navigator.replaceAllNamed("/home");
  };

  const openPasswordReset = async () => {
    const address = passwordResetAddress(settings.ngonNgu, deployment(), window.location.origin);
    // A false result means the page was not opened; the user then gets a general error message and
    // the address goes to the debug log.
    if (!(await getPlatform().urlOpener.launch(address))) {
      debugLog(`Password reset page not opened: ${address}`);
      messenger.showSnackBar(s.err_khongxacdinh);
    }
  };
  const offline = !auth.isConnected;
  // An error from the latest attempt takes precedence over the notice that the session ended. With
  // neither, null leaves the alert out entirely.
  const errorText = auth.errorMessage ?? (auth.sessionEnded ? s.phiendaketthuc : null);

  return (
    <FormColumn fullHeight>
      <LogoDisc size={100} logoHeight={50} />
      <Typography variant="bodyMedium" component="h1">
        {s.dangNhap}
      </Typography>
      <Typography variant="headlineMedium">{s.chuongtrinhhotro}</Typography>
      <Typography variant="bodyLarge" sx={{ fontSize: 35 }}>
        {s.tieude1}
      </Typography>
      <TextField
        variant="filled"
        label={s.tendangnhap}
        value={username}
        onChange={changeField(setUsername)}
        autoComplete="username"
        fullWidth
      />
      <TextField
        variant="filled"
        type="password"
        label={s.matkhau}
        value={password}
        onChange={changeField(setPassword)}
        autoComplete="current-password"
        fullWidth
      />
      <Button
        variant="text"
        data-testid="forgot-password"
        disabled={offline}
        onClick={() => void openPasswordReset()}
        sx={{ alignSelf: "flex-end", textTransform: "none", minHeight: 48 }}
        {...(offline ? { "aria-describedby": "forgot-password-offline" } : {})}
      >
        <Typography variant="bodyMedium" component="span" sx={{ color: "inherit" }}>
          {s.quenmatkhau}
        </Typography>
      </Button>
      <OfflineReason offline={offline} id="forgot-password-offline" />
      {errorText !== null && (
        <Typography
          variant="bodyMedium"
          role="alert"
          data-testid="login-error"
          sx={{ color: colorScheme.error }}
        >
          {errorText}
        </Typography>
      )}
      <TermsLine checked={termsAccepted} onChange={setTermsAccepted} />
      {auth.isLoading ? (
        <CircularProgress />
      ) : (
        <ActionButton label={s.dangNhap} onClick={() => void login()} />
      )}
      <OrDivider />
      <Button
        variant="text"
        onClick={() => void navigator.pushNamed("/register")}
        sx={{ textTransform: "none", minHeight: 48 }}
      >
        <Typography variant="bodyMedium" component="span">
          {s.chuaCoTaiKhoan}
        </Typography>
      </Button>
    </FormColumn>
  );
}
