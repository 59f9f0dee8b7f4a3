import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useS } from "../generated/l10n";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { assetImage } from "./asset_image";

/** The current language's flag and code; a tap switches between Vietnamese and English. */
export function LanguageChip({ backgroundColor }: { backgroundColor: string }) {
  const settings = useWatch(SettingProvider);
  const s = useS();
  const theme = useTheme();
  const code = settings.ngonNgu;
  return (
    <ButtonBase
      data-testid="language-chip"
      aria-label={`${s.chonngonngu}: ${code}`}
      onClick={() => void settings.changeNgonNgu(code === "vi" ? "en" : "vi")}
      sx={{
        borderRadius: "16px",
        backgroundColor,
        // The chip sits on light grey or on the theme's secondary, so the code takes its contrast.
        color: theme.palette.getContrastText(backgroundColor),
        gap: "4px",
        minHeight: 48,
        minWidth: 48,
        px: 1.5,
      }}
    >
      <img
        src={assetImage(`${code}.jpg`)}
        alt=""
        width={24}
        height={24}
        style={{ objectFit: "contain" }}
      />
      <span style={{ fontSize: 14 }}>{code}</span>
    </ButtonBase>
  );
}
