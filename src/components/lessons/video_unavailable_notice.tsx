import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useS } from "../../generated/l10n";
import { PageActionButton } from "../page_action_button";

export const VIDEO_UNAVAILABLE_ID = "video-unavailable";

/** In place of the player: why there is no video, and Try Again. */
export function VideoUnavailableNotice({
  needsNetwork,
  onRetry,
}: {
  needsNetwork: boolean;
  onRetry: () => void;
}) {
  const s = useS();
  return (
    <Box
      role="alert"
      data-testid="video-unavailable"
      sx={{
        position: "absolute",
        inset: 0,
        // Over the tap catcher, so that Try Again can be reached.
        zIndex: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        px: 3,
        color: "#fff",
        textAlign: "center",
      }}
    >
      {needsNetwork && <CloudOffIcon aria-hidden sx={{ fontSize: 36 }} />}
      {/* The theme's text colour would vanish on the black frame of the light theme. */}
      <Typography id={VIDEO_UNAVAILABLE_ID} variant="bodyLarge" sx={{ color: "inherit" }}>
        {needsNetwork ? s.videocanketnoimang : s.err_loadData}
      </Typography>
      <PageActionButton onClick={onRetry}>{s.thulai}</PageActionButton>
    </Box>
  );
}
