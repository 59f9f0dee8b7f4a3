import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateTileTexts } from "../config/date_tile";

/** The day of the month over its abbreviated month name, in the app's language. */
export function DateTile({ dateText, language }: { dateText: string; language: string }) {
  const { colorScheme } = useTheme();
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
        bgcolor: alpha(colorScheme.primary, 0.1),
        border: `1px solid ${alpha(colorScheme.primary, 0.35)}`,
      }}
    >
      <Typography component="span" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>
        {day}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, whiteSpace: "nowrap" }}>
        {month}
      </Typography>
    </Box>
  );
}
