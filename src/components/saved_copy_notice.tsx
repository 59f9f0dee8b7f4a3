import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { dayMonthYearText, hourMinuteText } from "../dates/local_date_time";
import { useS } from "../generated/l10n";

/** Says that the screen shows the copy saved on the device, and when it was saved. */
export function SavedCopyNotice({ savedAt }: { savedAt: number | null }) {
  const s = useS();
  if (savedAt === null) return null;
  const at = new Date(savedAt);
  return (
    <Box
      role="status"
      data-testid="saved-copy-notice"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: "action.selected",
        color: "text.primary",
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="bodyMedium">
        {s.ngoaituyen_banluu(`${dayMonthYearText(at)} ${hourMinuteText(at)}`)}
      </Typography>
    </Box>
  );
}
