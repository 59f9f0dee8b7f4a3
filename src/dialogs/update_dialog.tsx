/*
 * Presents a newer app version with its number, its changelog if there is one, and two buttons.
 * The update button passes the download link to the platform's URL opener and leaves the dialog
 * open, while "Later" closes the route. showUpdateDialog puts the content into a dialog that
 * ignores taps outside, and gives the paper its accessible name through the shared title id. The
 * changelog is rendered as plain text with its line breaks kept, and an empty one removes the
 * whole block, heading included.
 */
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";
import type { AppUpdateInfo } from "../models/app_update_info";
import { showDialog } from "../navigation/dialog_route";
import { type NavigatorState, useCloseRoute } from "../navigation/navigator";
import { getPlatform } from "../platform/platform";

/**
 * Must be the id both of the heading and of the paper's aria-labelledby, or the dialog loses its
 * name for screen readers.
 */
const TITLE_ID = "update-dialog-title";
/**
 * Fixed in every theme, as it is used only for text on the primary colour: the version badge and
 * the update button.
 */
const white = "#FFFFFF";

/**
 * Does nothing when the platform reports that it cannot open the link; the dialog stays up either
 * way, so the button can be pressed again.
 */
async function openDownloadLink(link: string): Promise<void> {
  const opener = getPlatform().urlOpener;
  if (await opener.canLaunch(link)) await opener.launch(link);
}

/** Offers the newer app version; only "Later" closes it. */
export function UpdateDialog({ info }: { info: AppUpdateInfo }) {
  const theme = useTheme();
  const s = useS();
  // Called only by the "Later" button, and without a result, so callers learn from the promise
  // that the dialog closed and not what was chosen.
  const close = useCloseRoute();
  // Used at full strength for the icon, badge and button, and thinned by alpha to 0.1 behind the
  // icon and 0.05 behind the changelog.
  const primary = theme.colorScheme.primary;
  // Read from the theme as an actual colour value, because alpha cannot work on a palette path
  // such as "text.primary". The changelog uses it at 0.8 and "Later" at 0.6, which makes that
  // button the quieter of the two.
  const bodyText = theme.palette.text.primary;

  return (
    <Box
      data-testid="update-dialog"
      sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          bgcolor: alpha(primary, 0.1),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 48, color: primary }} />
      </Box>
      <Typography
        id={TITLE_ID}
        variant="bodyMedium"
        component="h2"
        sx={{ fontSize: 24, fontWeight: "bold", textAlign: "center", m: 0 }}
      >
        {s.co_ban_cap_nhat_moi}
      </Typography>
      <Box sx={{ bgcolor: primary, borderRadius: "20px", px: 2, py: 0.75 }}>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{ color: white, fontWeight: "bold", fontSize: 14 }}
        >
          {`${s.phien_ban_moi} ${info.latestVersion}`}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ fontSize: 16, textAlign: "center" }}>
        {s.ban_co_muon_cap_nhat}
      </Typography>
      {info.changelog !== "" && (
        <Box
          data-testid="update-changelog"
          sx={{
            width: "100%",
            boxSizing: "border-box",
            p: 1.5,
            borderRadius: "12px",
            bgcolor: alpha(primary, 0.05),
          }}
        >
          <Typography variant="bodyMedium" sx={{ fontWeight: "bold", fontSize: 14, mb: 0.5 }}>
            {s.nhit_ky_thay_doi}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{
              fontSize: 14,
              lineHeight: 1.5,
              color: alpha(bodyText, 0.8),
              whiteSpace: "pre-line",
            }}
          >
            {info.changelog}
          </Typography>
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={() => void openDownloadLink(info.downloadLink)}
        sx={{
          height: 50,
          borderRadius: "12px",
          textTransform: "none",
          bgcolor: primary,
          color: white,
          "&:hover": { bgcolor: primary },
        }}
      >
        <Typography variant="bodyMedium" component="span" sx={{ color: white, fontSize: 16 }}>
          {s.cap_nhat_ngay}
        </Typography>
      </Button>
      <Button
        variant="text"
        onClick={() => close()}
        sx={{ minHeight: 48, textTransform: "none", color: alpha(bodyText, 0.6) }}
      >
        <Typography variant="bodyMedium" component="span" sx={{ color: "inherit" }}>
          {s.de_sau}
        </Typography>
      </Button>
    </Box>
  );
}

/** Shows the dialog over whatever is on screen; tapping outside it does not close it. */
export function showUpdateDialog(navigator: NavigatorState, info: AppUpdateInfo): Promise<unknown> {
  // The radius is a string with its unit because sx multiplies a bare number by the theme's own
  // border radius.
  return showDialog(navigator, <UpdateDialog info={info} />, {
    barrierDismissible: false,
    slotProps: {
      paper: {
        "aria-labelledby": TITLE_ID,
        sx: {
          borderRadius: "20px",
          bgcolor: "background.default",
          boxShadow: "0 8px 24px rgba(0, 0, 0, 0.15)",
        },
      },
    },
  });
}
