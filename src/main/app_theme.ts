import type { Localization } from "@mui/material/locale";
import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { afterFirstScreen } from "../components/page_readiness";
import type { LanguageCode, ThemeName } from "../config/app_settings";
import type { S } from "../generated/l10n";
import { debugLog } from "../platform/debug_log/debug_log";
import { startPhase } from "../platform/start_phases";
import { fontStack } from "../themes/fonts";
import {
  type ThemeParts,
  textStyleFallbackSizes,
  textStyleNames,
  themeParts,
} from "../themes/theme";
import type { TextStyleName } from "../themes/theme_types";

export interface AppThemeSettings {
  readonly themeName: ThemeName;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly language: LanguageCode;
  /** The device asks for more contrast (`prefers-contrast: more`). */
  readonly moreContrast: boolean;
}

type MuiTextVariant =
  | "h1"
  | "h2"
  | "h3"
  | "h4"
  | "h5"
  | "h6"
  | "subtitle1"
  | "subtitle2"
  | "body1"
  | "body2"
  | "button"
  | "caption"
  | "overline";

const muiTextVariants: readonly MuiTextVariant[] = [
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "subtitle1",
  "subtitle2",
  "body1",
  "body2",
  "button",
  "caption",
  "overline",
];

/**
 * The style whose size MUI's own text variants take: body1 is the plain text of a page and of a
 * Typography without a variant, body2 and caption the smaller texts (helper texts, counters).
 * The other variants keep MUI's sizes and only take the family.
 */
export const muiVariantStyles: Readonly<Partial<Record<MuiTextVariant, TextStyleName>>> = {
  body1: "bodyMedium",
  body2: "bodySmall",
  caption: "bodySmall",
  button: "bodyMedium",
};

/** The style each component's text takes where MUI would draw it in body1 or at a fixed size. */
export const componentTextStyles = {
  MuiInputBase: "bodyLarge",
  MuiInputLabel: "bodyLarge",
  MuiMenuItem: "bodyLarge",
  MuiSnackbarContent: "bodyMedium",
  MuiChip: "bodyMedium",
} as const satisfies Readonly<Record<string, TextStyleName>>;

interface ScaledStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
}

function ownSize([options]: ThemeParts, style: TextStyleName): unknown {
  const typography = options.typography;
  return typeof typography === "object" ? typography[style]?.fontSize : undefined;
}

function scaledStyles(
  parts: ThemeParts,
  family: string,
  scale: number,
): Record<TextStyleName, ScaledStyle> {
  const styles = {} as Record<TextStyleName, ScaledStyle>;
  for (const style of textStyleNames) {
    const own = ownSize(parts, style);
    const size = typeof own === "number" ? own : textStyleFallbackSizes[style];
    styles[style] = { fontFamily: family, fontSize: size * scale };
  }
  return styles;
}

// Merged over the theme's own typography, whose colours and weights stay.
function typographyOf(
  family: string,
  styles: Record<TextStyleName, ScaledStyle>,
): ThemeOptions["typography"] {
  const typography: Record<string, unknown> = { fontFamily: family };
  for (const style of textStyleNames) typography[style] = styles[style];
  for (const variant of muiTextVariants) {
    const style = muiVariantStyles[variant];
    typography[variant] = style ? styles[style] : { fontFamily: family };
  }
  return typography;
}

function componentsOf(
  family: string,
  styles: Record<TextStyleName, ScaledStyle>,
  scheme: Theme["colorScheme"],
  s: S,
): ThemeOptions["components"] {
  const root = (style: TextStyleName) => ({ styleOverrides: { root: styles[style] } });
  return {
    MuiInputBase: root(componentTextStyles.MuiInputBase),
    MuiInputLabel: root(componentTextStyles.MuiInputLabel),
    MuiMenuItem: root(componentTextStyles.MuiMenuItem),
    MuiSnackbarContent: root(componentTextStyles.MuiSnackbarContent),
    MuiChip: root(componentTextStyles.MuiChip),
    // Native buttons do not inherit the page's font, so bare ButtonBase controls take it here.
    MuiButtonBase: { styleOverrides: { root: { fontFamily: family } } },
    MuiCircularProgress: { defaultProps: { "aria-label": s.dangtai } },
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
  };
}

// English is MUI's own language: its texts need nothing loaded.
const loadedToolkitTexts = new Map<LanguageCode, Localization>([["en", {}]]);
const toolkitTextsLoaders: Record<Exclude<LanguageCode, "en">, () => Promise<Localization>> = {
  vi: async () => (await import("./toolkit_texts_vi")).toolkitTextsVi,
};

/** MUI's texts for its standard controls in `language`, loaded once per language. */
export async function loadToolkitTexts(language: LanguageCode): Promise<Localization> {
  const known = loadedToolkitTexts.get(language);
  if (known || language === "en") return known ?? {};
  const texts = await toolkitTextsLoaders[language]();
  loadedToolkitTexts.set(language, texts);
  return texts;
}

/**
 * The standard controls' texts in `language`: none until they have loaded, once the first screen
 * is drawn and the page idle. No control of the first screen shows them, and loading them costs a
 * slow phone a moment of work.
 */
export function useToolkitTexts(language: LanguageCode): Localization | null {
  const [, setLoads] = useState(0);
  useEffect(() => {
    if (loadedToolkitTexts.has(language)) return;
    let current = true;
    afterFirstScreen()
      .then(() => loadToolkitTexts(language))
      .then(() => {
        if (current) setLoads((loads) => loads + 1);
      })
      .catch((error: unknown) => debugLog(`Control texts not loaded: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [language]);
  return loadedToolkitTexts.get(language) ?? null;
}

interface MadeLook {
  readonly toolkitTexts: Localization | null;
  readonly theme: Theme;
}

// One theme per look: a redraw, or a return to an earlier look, reuses the one made for it.
const madeLooks = new Map<string, MadeLook>();

function lookKey(settings: AppThemeSettings): string {
  const { themeName, fontFamily, fontSize, language, moreContrast } = settings;
  return JSON.stringify([themeName, fontFamily, fontSize, language, moreContrast]);
}

/**
 * The chosen theme with the user's font family and size applied to the six text styles, and
 * through them to MUI's own texts (page text, fields and their labels, menus, message bars, chips,
 * buttons); the standard controls' own texts and spoken labels in the app's language. Made once
 * per look, in one pass over the theme's parts.
 */
export function buildAppTheme(
  settings: AppThemeSettings,
  s: S,
  toolkitTexts: Localization | null = null,
): Theme {
  const key = lookKey(settings);
  const made = madeLooks.get(key);
  if (made && made.toolkitTexts === toolkitTexts) return made.theme;
  const built = startPhase("theme");
  const parts = themeParts(settings.themeName, settings.moreContrast);
  const family = fontStack(settings.fontFamily);
  const styles = scaledStyles(parts, family, settings.fontSize / 16);
  const theme = createTheme(
    ...parts,
    {
      typography: typographyOf(family, styles),
      components: componentsOf(family, styles, parts[0].colorScheme, s),
    },
    toolkitTexts ?? {},
  );
  madeLooks.set(key, { toolkitTexts, theme });
  built();
  return theme;
}

const loadingThemes = new Map<string, Theme>();

/** The toolkit's default theme of the start-up spinner, with its spoken label; made once per label. */
export function buildLoadingTheme(s: S): Theme {
  const label = s.dangtai;
  let theme = loadingThemes.get(label);
  if (!theme) {
    const built = startPhase("theme");
    theme = createTheme({
      components: { MuiCircularProgress: { defaultProps: { "aria-label": label } } },
    });
    loadingThemes.set(label, theme);
    built();
  }
  return theme;
}
