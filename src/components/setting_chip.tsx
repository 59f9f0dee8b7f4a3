import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * The rounded chip of the language and theme switches: an image or icon, a gap of 4 and a
 * size-14 word. It sits on light grey or on the theme's secondary, so its text takes the contrast.
 */
export function SettingChip({
  testId,
  label,
  backgroundColor,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  backgroundColor: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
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
      {children}
    </ButtonBase>
  );
}
