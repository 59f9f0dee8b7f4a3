import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useS } from "../generated/l10n";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { actionTextColor } from "../themes/colors";

/** The current theme as a sun or a moon with its word; a tap switches between light and dark. */
export function ThemeChip({ backgroundColor }: { backgroundColor: string }) {
  const settings = useWatch(SettingProvider);
  const s = useS();
  const theme = useTheme();
  const isLight = settings.currentTheme === "lightBlue";
  const Icon = isLight ? LightModeIcon : DarkModeIcon;
  // The same two words in both languages.
  const word = isLight ? "Light" : "Dark";
  return (
    <ButtonBase
      data-testid="settings-theme-chip"
      aria-label={`${s.giaodien}: ${word}`}
      onClick={() => void settings.changeTheme(isLight ? "dark" : "lightBlue")}
      sx={{
        borderRadius: "16px",
        backgroundColor,
        color: theme.palette.getContrastText(backgroundColor),
        gap: "4px",
        minHeight: 48,
        minWidth: 48,
        px: 1.5,
      }}
    >
      <Icon sx={{ fontSize: 24, color: actionTextColor(theme) }} />
      <span style={{ fontSize: 14 }}>{word}</span>
    </ButtonBase>
  );
}
