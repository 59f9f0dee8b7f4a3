import { enUS, viVN } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { LanguageCode, ThemeName } from "../config/app_settings";
import { darkTheme, lightBlueTheme, textStyleFallbackSizes, textStyleNames } from "../themes/theme";
import { fontStack } from "./fonts";

export function _getThemeData(name: string): Theme {
  return name === "dark" ? darkTheme() : lightBlueTheme();
}

/**
 * The chosen theme with the user's font family and size applied to the six text styles, and the
 * standard controls' own texts in the app's language.
 */
export function buildAppTheme(
  themeName: ThemeName,
  fontFamily: string,
  fontSize: number,
  language: LanguageCode = "vi",
): Theme {
  const base = _getThemeData(themeName);
  const family = fontStack(fontFamily);
  const scale = fontSize / 16;
  const typography: Record<string, object> = {};
  for (const style of textStyleNames) {
    const own = base.typography[style].fontSize;
    const size = typeof own === "number" ? own : textStyleFallbackSizes[style];
    typography[style] = { ...base.typography[style], fontFamily: family, fontSize: size * scale };
  }
  const scheme = base.colorScheme;
  return createTheme(
    base,
    {
      typography,
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, position: "sticky" },
          styleOverrides: {
            root: {
              backgroundColor: scheme.primary,
              color: scheme.onPrimary,
              "& .app-bar-title": { fontSize: 20, fontFamily: family },
            },
          },
        },
      },
    },
    language === "en" ? enUS : viVN,
  );
}
