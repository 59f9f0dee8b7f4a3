import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import { useTheme } from "@mui/material/styles";
import { useS } from "../generated/l10n";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { actionTextColor } from "../themes/colors";
import { SettingChip } from "./setting_chip";

/** The current theme as a sun or a moon with its word; a tap switches between light and dark. */
export function ThemeChip({ backgroundColor }: { backgroundColor: string }) {
  const settings = useWatch(SettingProvider);
  const s = useS();
  const theme = useTheme();
  const isLight = settings.currentTheme === "lightBlue";
  const Icon = isLight ? LightModeIcon : DarkModeIcon;
  // Named in the app's language, like every other text a patient reads or hears.
  const word = isLight ? s.giaodiensang : s.giaodientoi;
  return (
    <SettingChip
      testId="settings-theme-chip"
      label={`${s.giaodien}: ${word}`}
      backgroundColor={backgroundColor}
      onClick={() => void settings.changeTheme(isLight ? "dark" : "lightBlue")}
    >
      <Icon sx={{ fontSize: 24, color: actionTextColor(theme) }} />
      <span style={{ fontSize: 14 }}>{word}</span>
    </SettingChip>
  );
}
