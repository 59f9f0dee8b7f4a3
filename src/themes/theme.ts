import { checkboxClasses } from "@mui/material/Checkbox";
import { filledInputClasses } from "@mui/material/FilledInput";
import { formLabelClasses } from "@mui/material/FormLabel";
import { outlinedInputClasses } from "@mui/material/OutlinedInput";
import { radioClasses } from "@mui/material/Radio";
import { selectClasses } from "@mui/material/Select";
import {
  type Components,
  createTheme,
  darken,
  type PaletteOptions,
  type Theme,
  type ThemeOptions,
  type TypographyVariantsOptions,
} from "@mui/material/styles";
import { tabClasses } from "@mui/material/Tab";
import type { AppColorScheme, TextStyleName } from "./theme_types";

export { textStyleNames } from "./theme_types";

type ThemeComponents = Components<Omit<Theme, "components">>;

const white = "#FFFFFF";
const white70 = "rgba(255, 255, 255, 0.7)";
const textFieldBorderGrey = "#9E9E9E";
const textFieldFocusBlue = "#2196F3";
const dropdownTextYellow = "#FFEB3B";
// Lighter than the focus blue, so a focused label still reads as text when more contrast is asked.
const darkMoreContrastAccent = "#90CAF9";
// Dark enough for white text at 5.6:1, and unmistakably red on the light page and the dark one.
const destructiveRed = "#C62828";

// Sizes the shell scales when a theme leaves a text style's size unset.
export const textStyleFallbackSizes: Readonly<Record<TextStyleName, number>> = {
  headlineLarge: 30,
  headlineMedium: 26,
  headlineSmall: 24,
  bodyLarge: 17,
  bodyMedium: 15,
  bodySmall: 13,
};

const lightBlueColorScheme: AppColorScheme = {
  brightness: "light",
  primary: "#0096FF",
  onPrimary: white,
  primaryContainer: "#DBF1FC",
  onPrimaryContainer: white,
  secondary: "#DBF1FC",
  onSecondary: "#2A2B2E",
  onTertiary: "#0096FF",
  surface: "#DBF1FC",
  onSurface: "#2A2B2E",
  error: "#F44336",
  onError: white70,
  destructive: destructiveRed,
  onDestructive: white,
  background: white,
};

const darkColorScheme: AppColorScheme = {
  brightness: "dark",
  primary: "#2B2D30",
  onPrimary: white,
  primaryContainer: "#1E1F22",
  onPrimaryContainer: white,
  secondary: "#1E1F22",
  onSecondary: white,
  onTertiary: "#00D3FF",
  surface: "#1E1F22",
  onSurface: white,
  error: "#FF5252",
  onError: white70,
  destructive: destructiveRed,
  onDestructive: white,
  background: "#26282E",
};

// When the device asks for more contrast: the roles whose texts would fall below 4.5:1 on their
// backgrounds, darkened (on the light theme) or lightened (on the dark one) until they pass.
const lightBlueMoreContrast: Partial<AppColorScheme> = {
  primary: "#0063AD",
  onTertiary: "#0063AD",
  error: "#C62828",
};

const darkMoreContrast: Partial<AppColorScheme> = {
  error: "#FF8A80",
};

function _paletteOf(scheme: AppColorScheme): PaletteOptions {
  return {
    mode: scheme.brightness,
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.background, paper: scheme.surface },
    text: { primary: scheme.onSurface },
  };
}

// Colours and weights only: the shell supplies each style's family and size.
function _textStyles(color: string): TypographyVariantsOptions {
  const headline = { color, fontWeight: 700 };
  const body = { color, fontWeight: 400 };
  return {
    headlineLarge: headline,
    headlineMedium: headline,
    headlineSmall: headline,
    bodyLarge: body,
    bodyMedium: body,
    bodySmall: body,
  };
}

// Custom variants render as <span> unless mapped, unlike MUI's own headings and body text.
const _textStyleElements: Record<TextStyleName, string> = {
  headlineLarge: "h1",
  headlineMedium: "h2",
  headlineSmall: "h3",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
};

const _typographyTheme: ThemeComponents["MuiTypography"] = {
  defaultProps: {
    variantMapping: _textStyleElements,
  },
};

const _noLine = { border: "none" };

// The hover rule keeps the idle grey; MUI would otherwise darken the border under the pointer.
const _commonInputDecorationTheme: Pick<ThemeComponents, "MuiOutlinedInput" | "MuiFilledInput"> = {
  MuiOutlinedInput: {
    styleOverrides: {
      root: ({ theme }) => ({
        borderRadius: 10,
        [`& .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: textFieldBorderGrey,
          borderWidth: 1,
        },
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: textFieldBorderGrey,
        },
        [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: theme.palette.error.main,
        },
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: textFieldFocusBlue,
          borderWidth: 2,
        },
        [`&.${outlinedInputClasses.focused}.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]:
          _noLine,
        [`&.${outlinedInputClasses.disabled} .${outlinedInputClasses.notchedOutline}`]: _noLine,
      }),
    },
  },
  // An outline, not a border, so the wider focused line does not shift the field's content.
  MuiFilledInput: {
    defaultProps: { disableUnderline: true },
    styleOverrides: {
      root: ({ theme }) => ({
        borderRadius: 10,
        outlineStyle: "solid",
        outlineWidth: 1,
        outlineColor: textFieldBorderGrey,
        outlineOffset: -1,
        [`&.${filledInputClasses.error}`]: {
          outlineColor: theme.palette.error.main,
        },
        [`&.${filledInputClasses.focused}`]: {
          outlineWidth: 2,
          outlineColor: textFieldFocusBlue,
          outlineOffset: -2,
        },
        [`&.${filledInputClasses.focused}.${filledInputClasses.error}`]: { outlineStyle: "none" },
        [`&.${filledInputClasses.disabled}`]: { outlineStyle: "none" },
      }),
    },
  },
};

type ControlsTheme = Pick<
  ThemeComponents,
  | "MuiCheckbox"
  | "MuiRadio"
  | "MuiFormLabel"
  | "MuiCircularProgress"
  | "MuiButton"
  | "MuiLink"
  | "MuiTab"
  | "MuiTabs"
  | "MuiSelect"
  | "MuiCssBaseline"
>;

// An invisible area of at least 48 × 48 centred on a small control, so a finger finds it while the
// control looks as it did.
const _tapArea = {
  position: "relative",
  "&::before": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: "max(100%, 48px)",
    height: "max(100%, 48px)",
    transform: "translate(-50%, -50%)",
  },
} as const;

const _noStyle = {};

/**
 * Tap targets of at least 48 × 48: the tick box by its padding (MUI's is 42), links drawn as
 * buttons and drop-down fields by the invisible area. Given an accent, what MUI draws in the
 * primary colour on the page (ticks, focused labels, spinners, text buttons, links, the selected
 * tab) takes it instead: in the dark theme the primary colour is a grey that all but vanishes
 * against the page. Merged over a theme's own components by MUI, slot by slot.
 */
function _controlsTheme(accent: string | null): ControlsTheme {
  const inAccent = (color: unknown, style: object) =>
    accent !== null && color === "primary" ? style : _noStyle;
  return {
    MuiCheckbox: {
      styleOverrides: {
        root: ({ ownerState }) => ({
          padding: 12,
          ...inAccent(ownerState.color, { [`&.${checkboxClasses.checked}`]: { color: accent } }),
        }),
      },
    },
    MuiRadio: {
      styleOverrides: {
        root: ({ ownerState }) =>
          inAccent(ownerState.color, { [`&.${radioClasses.checked}`]: { color: accent } }),
      },
    },
    MuiFormLabel: {
      styleOverrides: {
        root: ({ ownerState }) =>
          inAccent(ownerState.color, {
            [`&.${formLabelClasses.focused}:not(.${formLabelClasses.error})`]: { color: accent },
          }),
      },
    },
    MuiCircularProgress: {
      styleOverrides: {
        root: ({ ownerState }) => inAccent(ownerState.color, { color: accent }),
      },
    },
    // Raised buttons keep their own colours.
    MuiButton: {
      styleOverrides: {
        text: ({ ownerState }) => inAccent(ownerState.color, { color: accent }),
        outlined: ({ ownerState }) =>
          inAccent(ownerState.color, { color: accent, borderColor: accent }),
      },
    },
    MuiLink: {
      styleOverrides: {
        root: ({ ownerState }) =>
          inAccent(ownerState.color, { color: accent, textDecorationColor: accent }),
        button: _tapArea,
      },
    },
    MuiTab: {
      styleOverrides: {
        root: ({ ownerState }) =>
          inAccent(ownerState.textColor, { [`&.${tabClasses.selected}`]: { color: accent } }),
      },
    },
    MuiTabs: {
      styleOverrides: {
        indicator: ({ ownerState }) =>
          inAccent(ownerState.indicatorColor, { backgroundColor: accent }),
      },
    },
    // The field clips its value to end in an ellipsis; the clip is widened so the area survives.
    MuiSelect: {
      styleOverrides: {
        select: { ..._tapArea, overflow: "clip", overflowClipMargin: 24 },
      },
    },
    // Links inside server content are plain anchors, in the browser's dark blue otherwise.
    ...(accent !== null && {
      MuiCssBaseline: { styleOverrides: { "a:not([class])": { color: accent } } },
    }),
  };
}

function _cardThemeRender(fill: string, shadow: string): ThemeComponents["MuiCard"] {
  return {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: {
        backgroundColor: fill,
        // Elevation 0: the shadow keeps its colour but casts nothing.
        boxShadow: `0px 0px 0px 0px ${shadow}`,
        overflow: "hidden",
      },
    },
  };
}

// A raised button in the error colour is a destructive one: it takes the theme's destructive fill,
// which the dark theme's grey for raised buttons must not cover.
function _raisedButtonTheme(colors?: {
  background: string;
  foreground: string;
}): ThemeComponents["MuiButton"] {
  return {
    styleOverrides: {
      contained: ({ ownerState, theme }) => {
        if (ownerState.color === "error") {
          const { destructive, onDestructive } = theme.colorScheme;
          return {
            borderRadius: 1,
            backgroundColor: destructive,
            color: onDestructive,
            "&:hover": { backgroundColor: darken(destructive, 0.25) },
          };
        }
        return {
          borderRadius: 1,
          ...(colors && { backgroundColor: colors.background, color: colors.foreground }),
        };
      },
    },
  };
}

const _darkDropdownOutline = { borderColor: white, borderWidth: 1 };

const _darkDropdownTheme: Pick<ThemeComponents, "MuiSelect" | "MuiMenuItem"> = {
  MuiSelect: {
    styleOverrides: {
      root: {
        color: dropdownTextYellow,
        borderRadius: 0,
        // The right padding stays MUI's, as the arrow icon sits inside it.
        [`& .${selectClasses.select}`]: { padding: 10 },
        [`& .${outlinedInputClasses.notchedOutline}`]: _darkDropdownOutline,
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: _darkDropdownOutline,
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]:
          _darkDropdownOutline,
      },
    },
  },
  MuiMenuItem: {
    styleOverrides: {
      root: { color: dropdownTextYellow },
    },
  },
};

/**
 * What a theme is made of: its options, and the controls' rules MUI merges over them. The app's
 * look adds its fonts and texts and makes the theme in one go.
 */
export type ThemeParts = readonly [ThemeOptions & { colorScheme: AppColorScheme }, ThemeOptions];

function _lightBlueThemeParts(moreContrast: boolean): ThemeParts {
  const scheme = moreContrast
    ? { ...lightBlueColorScheme, ...lightBlueMoreContrast }
    : lightBlueColorScheme;
  return [
    {
      colorScheme: scheme,
      palette: _paletteOf(scheme),
      typography: _textStyles("#2A2B2E"),
      components: {
        ..._commonInputDecorationTheme,
        MuiTypography: _typographyTheme,
        MuiButton: _raisedButtonTheme(),
        MuiCard: _cardThemeRender("#DBF1FC", "#0096FF"),
      },
    },
    { components: _controlsTheme(null) },
  ];
}

function _darkThemeParts(moreContrast: boolean): ThemeParts {
  const scheme = moreContrast ? { ...darkColorScheme, ...darkMoreContrast } : darkColorScheme;
  return [
    {
      colorScheme: scheme,
      palette: _paletteOf(scheme),
      typography: _textStyles(white),
      components: {
        ..._commonInputDecorationTheme,
        ..._darkDropdownTheme,
        MuiTypography: _typographyTheme,
        MuiButton: _raisedButtonTheme({ background: "#2B2D30", foreground: white }),
        MuiCard: _cardThemeRender("#1E1F22", "#2B2D30"),
      },
    },
    { components: _controlsTheme(moreContrast ? darkMoreContrastAccent : textFieldFocusBlue) },
  ];
}

/** The parts of the named theme ("dark", or the light blue one for any other name). */
export function themeParts(name: string, moreContrast = false): ThemeParts {
  return name === "dark" ? _darkThemeParts(moreContrast) : _lightBlueThemeParts(moreContrast);
}

function _madeOnce(build: () => Theme): () => Theme {
  let theme: Theme | undefined;
  return () => {
    theme ??= build();
    return theme;
  };
}

export const lightBlueTheme = _madeOnce(() => createTheme(..._lightBlueThemeParts(false)));
export const darkTheme = _madeOnce(() => createTheme(..._darkThemeParts(false)));
// The same themes for a device that asks for more contrast.
export const lightBlueMoreContrastTheme = _madeOnce(() =>
  createTheme(..._lightBlueThemeParts(true)),
);
export const darkMoreContrastTheme = _madeOnce(() => createTheme(..._darkThemeParts(true)));

export const AppThemes = {
  lightBlueTheme,
  darkTheme,
  lightBlueMoreContrastTheme,
  darkMoreContrastTheme,
} as const;
