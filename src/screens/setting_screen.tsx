/*
 * Shows the stored user and lets the patient change font, text size, language and theme, restore
 * the defaults or log out. The settings live in SettingProvider: the rows pass a choice to it and
 * redraw with its new value. The user comes from HiveManager as a promise, which StoredUserCard
 * turns into a spinner, a text or the card. Reset and logout wait for their provider first and
 * check that the screen is still mounted before they touch its state or show a message.
 */
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useReducer, useState } from "react";
import { LanguageChip } from "../components/language_chip";
import { ThemeChip } from "../components/theme_chip";
import { TitleBar } from "../components/title_bar";
import { useFuture } from "../components/use_future";
import { useS } from "../generated/l10n";
import type { User } from "../models/user";
import { useMessenger } from "../navigation/messenger";
import { useNavigator } from "../navigation/navigator";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";
import { actionTextColor } from "../themes/colors";
import { fontStack } from "../themes/fonts";

function CenteredText({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" sx={{ textAlign: "center", py: 3 }}>
      {text}
    </Typography>
  );
}

/** A button's text in the user's font, in the button's own text colour. */
function ButtonLabel({
  text,
  variant = "bodyMedium",
}: {
  text: string;
  variant?: "bodyMedium" | "bodyLarge";
}) {
  return (
    <Typography variant={variant} component="span" sx={{ color: "inherit" }}>
      {text}
    </Typography>
  );
}

/**
 * Splits the width 3 to 7 between label and value. The zero minimum width lets both parts shrink
 * below their content, and the value may break at any character, so a long email address wraps
 * instead of widening the card.
 */
function UserRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.75 }}>
      <Box component="dt" sx={{ flex: 3, m: 0, fontWeight: 700, minWidth: 0 }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{ flex: 7, m: 0, textAlign: "end", overflowWrap: "anywhere", minWidth: 0 }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * The fallbacks use ||, so an empty string counts as missing just like null would. Each detail
 * falls back on its own: a user with a name but an empty phone number shows the name and the text
 * for no number.
 */
function UserInfoCard({ user, onOpenProfile }: { user: User; onOpenProfile: () => void }) {
  const s = useS();
  const theme = useTheme();
  return (
    <Card sx={{ p: 2, width: "100%", borderRadius: "12px" }}>
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ color: actionTextColor(theme), mb: 1 }}
      >
        {s.thongtincanhan.toUpperCase()}
      </Typography>
      <Box component="dl" sx={{ m: 0, typography: "bodyMedium" }}>
        <UserRow label={s.hovaten} value={user.name || s.khongcohoten} />
        <UserRow label={s.diachiEmail} value={user.email || s.khongcoemail} />
        <UserRow label={s.dienthoai} value={user.phoneNumber || s.khongcosdt} />
        <UserRow label={s.diachi} value={user.address || s.khongcodiachi} />
      </Box>
      <Button
        variant="contained"
        color="primary"
        endIcon={<EditIcon />}
        data-testid="settings-update-profile-button"
        onClick={onOpenProfile}
        sx={{ mt: 1, minHeight: 48, textTransform: "none" }}
      >
        <ButtonLabel text={`${s.capnhat} ${s.hoso}`} />
      </Button>
    </Card>
  );
}

/**
 * Covers the outcomes of one read: still waiting, failed, no user stored, or a user. Whichever it
 * is, only this part of the screen changes, so settings and logout stay usable.
 */
function StoredUserCard({
  storedUser,
  onOpenProfile,
}: {
  storedUser: Promise<User | null>;
  onOpenProfile: () => void;
}) {
  const s = useS();
  const snapshot = useFuture(storedUser);
  if (snapshot.state === "waiting") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3, width: "100%" }}>
        <CircularProgress />
      </Box>
    );
  }
  // Checked ahead of the data, so that a failed read is reported as an error and not as an account
  // without a user.
  if (snapshot.state === "failed") return <CenteredText text={s.err_loadData} />;
  if (!snapshot.data) return <CenteredText text={s.chuacothongtinnguoidung} />;
  return <UserInfoCard user={snapshot.data} onOpenProfile={onOpenProfile} />;
}

function SettingRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 2,
        minHeight: 56,
        width: "100%",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The list shows the provider's value, so a choice appears once the provider has taken it over.
 * Each entry is drawn in its own font at a fixed size of 15, which keeps the entries comparable
 * whatever text size is set. The shared id names the list after its label for screen readers.
 */
function FontRow() {
  const settings = useWatch(SettingProvider);
  const s = useS();
  const labelId = useId();
  return (
    <SettingRow>
      <Typography id={labelId} variant="bodyLarge">
        {s.fontchu}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        labelId={labelId}
        data-testid="settings-font-select"
        value={settings.selectedFont}
        onChange={(event) => void settings.changeFont(event.target.value)}
        sx={{ flex: "0 0 50%" }}
      >
        {settings.fonts.map((font) => (
          <MenuItem key={font} value={font} sx={{ minHeight: 48 }}>
            <span style={{ fontFamily: fontStack(font), fontSize: 15 }}>{font}</span>
          </MenuItem>
        ))}
      </Select>
    </SettingRow>
  );
}

/**
 * Works like the font row, with numbers: the chosen value passes through Number before it reaches
 * the provider, and 15 is displayed as "15.0". Every entry is drawn at the size it stands for,
 * independent of the current setting, and so serves as its own preview.
 */
function FontSizeRow() {
  const settings = useWatch(SettingProvider);
  const s = useS();
  const labelId = useId();
  return (
    <SettingRow>
      <Typography id={labelId} variant="bodyMedium">
        {s.fontsize}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        labelId={labelId}
        data-testid="settings-font-size-select"
        value={settings.fontSize}
        onChange={(event) => void settings.changeFontSize(Number(event.target.value))}
      >
        {settings.fontSizes.map((size) => (
          <MenuItem key={size} value={size} sx={{ minHeight: 48 }}>
            <span style={{ fontSize: size }}>{size.toFixed(1)}</span>
          </MenuItem>
        ))}
      </Select>
    </SettingRow>
  );
}

/** The user's data, the display and language settings, the defaults and logout. */
export function SettingScreen() {
  const settings = useWatch(SettingProvider);
  const auth = useWatch(AuthProvider);
  const s = useS();
  const theme = useTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // The initializer function runs once, so the screen keeps a single HiveManager instead of
  // creating one at each redraw.
  const [hive] = useState(() => new HiveManager());
  // True while a logout runs. It disables the button, so a second tap cannot start another logout,
  // and swaps the text for a spinner; the aria-label keeps the button's name meanwhile.
  const [isBusy, setIsBusy] = useState(false);
  // Carries the request for the defaults message from setDefault over to the effect below, which
  // runs after a redraw.
  const [isDefaultsNoticeDue, setIsDefaultsNoticeDue] = useState(false);

  // Read again at every redraw, so an account changed elsewhere shows at once.
  const storedUser = hive.getUser();
  // The count itself is never read. Raising it forces a redraw, and the redraw calls getUser
  // again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Back from the profile, the card shows what was saved there.
  const openProfile = () =>
    void navigator.pushNamed("/profile").then(() => {
      // The profile may stay open for long, and this screen may be gone by the time it closes.
      if (isMounted()) redraw();
    });

  // Shown after the redraw, so the message speaks the language the reset brought back.
  useEffect(() => {
    // Stops the extra runs. The effect also fires when it clears the flag itself and whenever the
    // language changes, and without this test each of those would show the message again.
    if (!isDefaultsNoticeDue) return;
    setIsDefaultsNoticeDue(false);
    messenger.showSnackBar(s.snack_thietlapmacdinh);
  }, [isDefaultsNoticeDue, messenger, s]);

  // The flag is raised only after the reset has finished, so the effect finds the restored
  // language. If the reset fails, the flag stays down and no message appears.
  const setDefault = async () => {
    await settings.resetSettings();
    if (isMounted()) setIsDefaultsNoticeDue(true);
  };

  // Success is judged by auth.isLoggedIn after the wait, not by whether the call returned, since a
  // logout that was refused can end without throwing. The value is read from the provider at that
  // moment, so it is the state after the attempt.
  const logout = async () => {
    setIsBusy(true);
    try {
      await auth.logout();
    } finally {
      // Being in finally, this frees the button after a thrown error too; in that case the steps
      // below are skipped and the error goes on to the caller.
      if (isMounted()) setIsBusy(false);
    }
    // A logout that could not run leaves the patient signed in: saying so beats a welcome screen
    // that the next tap turns back into home.
    if (!auth.isLoggedIn) void navigator.replaceAllNamed("/welcome");
    else if (isMounted()) messenger.showSnackBar(auth.errorMessage ?? s.err_khongxacdinh);
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <TitleBar title={s.caidat} />
      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 2,
          p: 2,
          maxWidth: 600,
          mx: "auto",
        }}
      >
        <StoredUserCard storedUser={storedUser} onOpenProfile={openProfile} />
        <SettingRow>
          <Typography variant="bodyLarge">{s.chonngonngu}</Typography>
          <LanguageChip backgroundColor={theme.colorScheme.secondary} />
        </SettingRow>
        <FontRow />
        <FontSizeRow />
        <SettingRow>
          <Typography variant="bodyLarge">{s.giaodien}</Typography>
          <ThemeChip backgroundColor={theme.colorScheme.secondary} />
        </SettingRow>
        <Button
          variant="contained"
          color="secondary"
          fullWidth
          data-testid="settings-default-button"
          onClick={() => void setDefault()}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          <ButtonLabel text={s.thietlapmacdinh} />
        </Button>
        <Button
          variant="contained"
          color="primary"
          fullWidth
          disabled={isBusy}
          aria-label={s.dangxuat}
          aria-busy={isBusy}
          data-testid="settings-logout-button"
          onClick={() => void logout()}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          {isBusy ? (
            <CircularProgress size={24} sx={{ color: theme.colorScheme.onPrimary }} />
          ) : (
            <ButtonLabel text={s.dangxuat} variant="bodyLarge" />
          )}
        </Button>
      </Box>
    </Box>
  );
}
