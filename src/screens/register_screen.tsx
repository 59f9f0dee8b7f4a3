/*
 * Shows the registration form and carries one attempt from typed text to a signed-in user. The
 * text fields share one state object and the terms tick has its own; a press on the button trims a
 * copy, looks for the first problem and, if there is none, hands the copy to the auth provider.
 * The outcome is read back from that provider: a login leads to the home screen, while an error
 * message goes to the message bar and the form stays.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ChangeEvent, useState } from "react";
import { ActionButton } from "../components/action_button";
import { FormColumn } from "../components/form_column";
import { LogoDisc } from "../components/logo_disc";
import { OrDivider } from "../components/or_divider";
import { TermsLine } from "../components/terms_line";
import { TitleBar } from "../components/title_bar";
import { useS } from "../generated/l10n";
import { useMessenger } from "../navigation/messenger";
import { useCloseRoute, useNavigator } from "../navigation/navigator";
import { askNotificationPermission } from "../platform/push/ask_permission";
import type { Registration } from "../services/api_service";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";

/**
 * One number drives the input's limit, the cut in the change handler, the counter under the field
 * and the final check, so these cannot drift apart.
 */
const REFERRAL_CODE_LENGTH = 6;

/**
 * Starts each field as an empty string, not undefined, which keeps the inputs controlled from the
 * first render.
 */
const emptyFields: Registration = {
  username: "",
  email: "",
  password: "",
  fullname: "",
  phoneNumber: "",
  address: "",
  referralCode: "",
};

/**
 * Returns a new object and leaves the typed state alone, so the fields still show the blanks after
 * a refusal. Inner blanks stay, as in a full name.
 */
function trimAll(fields: Registration): Registration {
  return {
    username: fields.username.trim(),
    email: fields.email.trim(),
    password: fields.password.trim(),
    fullname: fields.fullname.trim(),
    phoneNumber: fields.phoneNumber.trim(),
    address: fields.address.trim(),
    referralCode: fields.referralCode.trim(),
  };
}

/** Creates an account with a referral code; the new user is signed in at once. */
export function RegisterScreen() {
  const auth = useWatch(AuthProvider);
  const settings = useWatch(SettingProvider);
  const navigator = useNavigator();
  const close = useCloseRoute();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const s = useS();
  const { colorScheme } = useTheme();
  const [fields, setFields] = useState(emptyFields);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);

  // Builds the props that bind one text field to its entry in the state; the caller spreads them
  // and adds its own, such as autoComplete.
  const field = (name: keyof Registration, label: string, maxLength?: number) => ({
    variant: "filled" as const,
    label,
    value: fields[name],
    fullWidth: true,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = event.target.value;
      // Updates from the current state, not from the rendered one, so two changes before a render
      // do not undo each other. The cut also covers values that get past the input's maxLength.
      setFields((current) => ({
        ...current,
        [name]: maxLength === undefined ? value : value.slice(0, maxLength),
      }));
    },
  });

  // The first missing or malformed entry, as the message bar tells it; null when all are fine.
  const firstProblem = (entered: Registration): string | null => {
    // Expects trimmed entries, which is why a user name of blanks counts as empty here. Full name,
    // phone number and address are not checked and may be empty.
    if (entered.username === "") return `${s.vuilongnhap} ${s.tendangnhap}`;
    if (entered.email === "") return `${s.vuilongnhap} ${s.diachiEmail}`;
    if (entered.password === "") return `${s.vuilongnhap} ${s.matkhau}`;
    // An exact length, so an empty code and a 5-character one get the same message.
    if (entered.referralCode.length !== REFERRAL_CODE_LENGTH) return s.err_nhapmagioithieu;
    if (!termsAccepted) return s.snack_dongydieukhoan;
    return null;
  };

  const register = async () => {
    const entered = trimAll(fields);
    const problem = firstProblem(entered);
    if (problem !== null) {
      messenger.showSnackBar(problem);
      return;
    }
    // Runs only after the checks have passed and is not awaited, so an unanswered prompt cannot
    // hold up the registration.
    askNotificationPermission();
    setBusy(true);
    try {
      await auth.register(entered, settings);
      // The user may have left while the request ran; navigating or showing a message then would
      // disturb another screen. The finally block still runs after this return.
      if (!isMounted()) return;
      // Replaces the whole stack, so going back from the home screen does not lead to this form or
      // the sign-in screen.
      if (auth.isLoggedIn) void navigator.replaceAllNamed("/home");
      else if (auth.errorMessage != null) messenger.showSnackBar(auth.errorMessage);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The spinner stands in the button's place while busy, so a second press cannot start a second
  // registration. The counter shows the untrimmed length: "ANV00 " reads 6/6 and is still refused.
  return (
    <>
      <TitleBar title={s.dangky} />
      <FormColumn fullHeight={false}>
        <LogoDisc size={100} logoHeight={60} />
        <Typography variant="bodyLarge">{s.snack_nhapdayduthongtin}</Typography>
        <TextField {...field("username", s.tendangnhap)} autoComplete="username" />
        <TextField {...field("email", s.diachiEmail)} autoComplete="email" />
        <TextField {...field("password", s.matkhau)} type="password" autoComplete="new-password" />
        <Typography variant="bodyLarge" sx={{ color: colorScheme.onSecondary }}>
          {s.thongtincanhan}
        </Typography>
        <TextField {...field("fullname", s.hovaten)} autoComplete="name" />
        <TextField {...field("phoneNumber", s.dienthoai)} autoComplete="tel" />
        <TextField {...field("address", s.diachi)} autoComplete="street-address" />
        <TextField
          {...field("referralCode", s.magioithieu, REFERRAL_CODE_LENGTH)}
          helperText={`${fields.referralCode.length}/${REFERRAL_CODE_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: REFERRAL_CODE_LENGTH },
            formHelperText: { sx: { textAlign: "right" } },
          }}
        />
        <TermsLine checked={termsAccepted} onChange={setTermsAccepted} />
        {busy ? (
          <CircularProgress />
        ) : (
          <ActionButton label={s.dangky} onClick={() => void register()} />
        )}
        <OrDivider />
        <Button
          variant="text"
          onClick={() => close()}
          sx={{ textTransform: "none", minHeight: 48 }}
        >
          <Typography variant="bodyMedium" component="span">
            {s.dacotaikhoan}
          </Typography>
        </Button>
      </FormColumn>
    </>
  );
}
