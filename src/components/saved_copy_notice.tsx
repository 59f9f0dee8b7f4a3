import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { dayMonthYearTimeText } from "../dates/local_date_time";
import { useS } from "../generated/l10n";

/** A status line under the title bar saying the screen is working without a connection. */
export function OfflineBanner({ text, testId }: { text: string; testId: string }) {
  return (
    <Box
      role="status"
      data-testid={testId}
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
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/** Says that the screen shows the copy saved on the device, and when it was saved. */
export function SavedCopyNotice({ savedAt }: { savedAt: number | null }) {
  const s = useS();
  if (savedAt === null) return null;
  return (
    <OfflineBanner
      text={s.ngoaituyen_banluu(dayMonthYearTimeText(new Date(savedAt)))}
      testId="saved-copy-notice"
    />
  );
}
