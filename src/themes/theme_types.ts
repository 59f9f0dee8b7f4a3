import type { CSSProperties } from "react";

// The colour roles screens pick by meaning; MUI's palette has no slot for most of them.
export interface AppColorScheme {
  brightness: "light" | "dark";
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  // Screens fall back to onSecondary when a theme leaves this out.
  onTertiary?: string;
  surface: string;
  onSurface: string;
  error: string;
  onError: string;
  // The fill and text of a button whose action cannot be undone.
  destructive: string;
  onDestructive: string;
  background: string;
}

export const textStyleNames = [
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

type TextStyleSet<T> = Record<TextStyleName, T>;

declare module "@mui/material/styles" {
  interface Theme {
    colorScheme: AppColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: AppColorScheme;
  }
  interface TypographyVariants extends TextStyleSet<CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<TextStyleSet<CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends TextStyleSet<true> {}
}
