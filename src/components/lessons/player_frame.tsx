import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { debugLog } from "../../platform/debug_log/debug_log";
import { getPlatform } from "../../platform/platform";
import type { LessonDetailState } from "../../state/lesson_detail_state";
import { VideoEndedOverlay } from "./video_ended_overlay";

const CONTROLS_SHOWN_MS = 3000;

/** Shows the controls for three seconds after each tap on the video. */
function useControlsShown(): [boolean, () => void] {
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback(() => {
    setShown(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), CONTROLS_SHOWN_MS);
  }, []);
  useEffect(() => {
    show();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [show]);
  return [shown, show];
}

/**
 * The 16:9 player area: the video the platform's player draws, a white full-screen button that
 * hides after three seconds, and the end overlay once the video has ended.
 */
export function PlayerFrame({ state }: { state: LessonDetailState }) {
  const s = useS();
  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [controlsShown, showControls] = useControlsShown();
  const { videoId } = state;

  useEffect(() => {
    if (!frame.current || !host.current || videoId === null) return;
    getPlatform()
      .videoPlayers.create({
        host: host.current,
        frame: frame.current,
        videoId,
        listener: state.listener,
      })
      .then(
        (player) => state.attachPlayer(player),
        (error: unknown) => {
          debugLog(`Không tạo được trình phát video: ${String(error)}`);
          setFailed(true);
        },
      );
  }, [state, videoId]);

  return (
    <Box
      ref={frame}
      data-testid="player-frame"
      sx={{
        position: "relative",
        width: "100%",
        aspectRatio: "16 / 9",
        bgcolor: "#000",
        overflow: "hidden",
        "&:fullscreen": { aspectRatio: "auto", width: "100vw", height: "100vh" },
      }}
    >
      <Box ref={host} sx={{ position: "absolute", inset: 0 }} />
      {failed && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: "#fff", px: 2, textAlign: "center" }}>
            {s.err_loadData}
          </Typography>
        </Box>
      )}
      {/* Catches taps over the video (an embedded page would swallow them) to bring the controls back. */}
      <Box aria-hidden onClick={showControls} sx={{ position: "absolute", inset: 0, zIndex: 1 }} />
      {controlsShown && (
        <IconButton
          aria-label={s.toanmanhinh}
          data-testid="player-full-screen-button"
          onClick={() => {
            showControls();
            void state.toggleFullScreen();
          }}
          sx={{ position: "absolute", right: 8, bottom: 8, zIndex: 3, color: "#fff" }}
        >
          {state.isFullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
        </IconButton>
      )}
      {state.isVideoEnded && (
        <VideoEndedOverlay
          thumbnail={state.lesson.videoThumbnail}
          onReplay={() => state.replay()}
        />
      )}
    </Box>
  );
}
