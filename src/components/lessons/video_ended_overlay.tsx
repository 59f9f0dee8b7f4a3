/*
 * Covers the player area with one large button, so a tap anywhere on it calls onReplay. The layers
 * are stacked by their order in the markup: black ground, thumbnail, veil, then the texts. The
 * overlay does not hide itself; PlayerFrame mounts it while the state says the video has ended and
 * removes it afterwards.
 */
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { green } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useS } from "../../generated/l10n";

/** Covers the finished video: its thumbnail under a dark veil, "done", and a tap to replay. */
export function VideoEndedOverlay({
  thumbnail,
  onReplay,
}: {
  /**
   * May be empty; the overlay then shows the veil over plain black.
   */
  thumbnail: string;
  onReplay: () => void;
}) {
  const s = useS();
  // Set once the picture fails to load, which drops the img so that no broken picture shows
  // through the veil. It starts as false again each time the overlay is mounted.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // The z-index of 2 puts the button above PlayerFrame's tap catcher (1), which would otherwise
  // take the tap, and below the full-screen button (3), which stays usable. The aria-label joins
  // both texts, since it replaces the button's inner text for screen readers.
  return (
    <ButtonBase
      data-testid="video-ended-overlay"
      onClick={onReplay}
      aria-label={`${s.daxong}. ${s.xemlai}`}
      sx={{ position: "absolute", inset: 0, bgcolor: "#000", display: "block", zIndex: 2 }}
    >
      {thumbnail !== "" && !thumbnailFailed && (
        <Box
          component="img"
          src={thumbnail}
          alt=""
          onError={() => setThumbnailFailed(true)}
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <Box sx={{ position: "absolute", inset: 0, bgcolor: alpha("#000", 0.6) }} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
        }}
      >
        <CheckCircleOutlinedIcon sx={{ fontSize: 80, color: green.A200 }} />
        <Box sx={{ bgcolor: alpha(green.A200, 0.8), borderRadius: "20px", px: 2, py: 0.5 }}>
          <Typography
            component="span"
            sx={{ color: "#000", fontWeight: 700, fontSize: 18, letterSpacing: 1.5 }}
          >
            {s.daxong}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "#fff" }}>
          <RefreshIcon sx={{ fontSize: 20 }} />
          <Typography component="span" sx={{ fontSize: 14, color: "#fff" }}>
            {s.xemlai}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
