import type { Theme } from "@mui/material/styles";

/** Text of the main action buttons and feature icons: on-tertiary, or on-secondary where a theme has none. */
export function actionTextColor(theme: Theme): string {
  return theme.colorScheme.onTertiary ?? theme.colorScheme.onSecondary;
}
