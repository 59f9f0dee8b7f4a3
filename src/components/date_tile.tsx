import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateTileTexts } from "../config/date_tile";
import { actionTextColor } from "../themes/colors";

/** The day of the month over its abbreviated month name, in the app's language. */
export function DateTile({ dateText, language }: { dateText: string; language: string }) {
  // The action colour is the primary one in the light theme and stays visible in the dark one.
  const accent = actionTextColor(useTheme());
  const { day, month } = dateTileTexts(dateText, language, new Date());
  return (
    <Box
      data-testid="date-tile"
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
      <Typography
        component="span"
        variant="bodyLarge"
        sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}
      >
        {day}
      </Typography>
      <Typography component="span" variant="bodySmall" sx={{ fontSize: 12, whiteSpace: "nowrap" }}>
        {month}
      </Typography>
    </Box>
  );
}
