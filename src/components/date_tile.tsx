import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { dateTileTexts } from "../dates/date_tile";
import { useS } from "../generated/l10n";
import { actionTextColor } from "../themes/colors";

/**
 * The day of the month over its abbreviated month name, in the app's language; a neutral mark
 * for a date still to be announced, so it never reads as some real day.
 */
export function DateTile({ dateText, language }: { dateText: string; language: string }) {
  const s = useS();
  // The action colour is the primary one in the light theme and stays visible in the dark one.
  const accent = actionTextColor(useTheme());
  const texts = useMemo(() => dateTileTexts(dateText, language), [dateText, language]);
  return (
    <Box
      data-testid="date-tile"
      {...(texts === null ? { role: "img", "aria-label": s.chuacongay } : {})}
      sx={{
        flex: "0 0 50px",
        width: 50,
        height: 80,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 2,
        bgcolor: alpha(accent, 0.1),
        border: `1px solid ${alpha(accent, 0.4)}`,
      }}
    >
      {texts === null ? (
        <MoreHorizIcon data-testid="date-tile-undated" sx={{ color: "text.secondary" }} />
      ) : (
        <>
          <Typography
            component="span"
            variant="bodyLarge"
            sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}
          >
            {texts.day}
          </Typography>
          <Typography
            component="span"
            variant="bodySmall"
            sx={{ fontSize: 12, whiteSpace: "nowrap" }}
          >
            {texts.month}
          </Typography>
        </>
      )}
    </Box>
  );
}
