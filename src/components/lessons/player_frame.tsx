import FullscreenIcon from "@mui/icons-material/Fullscreen";
import FullscreenExitIcon from "@mui/icons-material/FullscreenExit";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import { getPlatform } from "../../platform/platform";
import type { LessonDetailState } from "../../state/lesson_detail_state";
import { VideoEndedOverlay } from "./video_ended_overlay";
import { VideoUnavailableNotice } from "./video_unavailable_notice";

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
 * Where one player draws its video. Each attempt gets a fresh host, so that a player given up
 * on (the screen gone, or the video found unavailable meanwhile) never draws into the next one.
 */
function PlayerHost({
  state,
  frame,
}: {
  state: LessonDetailState;
  frame: RefObject<HTMLDivElement | null>;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { videoId } = state;
    if (!frame.current || !host.current || videoId === null) return;
    let current = true;
    getPlatform()
      .videoPlayers.create({
        host: host.current,
        frame: frame.current,
        videoId,
        listener: state.listener,
      })
      .then(
        (player) => {
          if (current) state.attachPlayer(player);
          else player.release();
        },
        (error: unknown) => {
          if (current) void state.videoCouldNotLoad(`no player: ${String(error)}`);
        },
      );
    return () => {
      current = false;
    };
  }, [state, frame]);
  return <Box ref={host} sx={{ position: "absolute", inset: 0 }} />;
}

/**
 * The 16:9 player area: the video the platform's player draws, a white full-screen button that
 * hides after three seconds, the end overlay once the video has ended, and why there is no
 * video when it cannot be shown.
 */
export function PlayerFrame({ state }: { state: LessonDetailState }) {
  const s = useS();
  const frame = useRef<HTMLDivElement>(null);
  const [controlsShown, showControls] = useControlsShown();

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
      <PlayerHost key={state.playerAttempt} state={state} frame={frame} />
      {state.isVideoUnavailable && (
        <VideoUnavailableNotice
          needsNetwork={state.videoNeedsNetwork}
          onRetry={() => state.tryVideoAgain()}
        />
      )}
      {/* Catches taps over the video (an embedded page would swallow them) to bring the controls back. */}
      <Box aria-hidden onClick={showControls} sx={{ position: "absolute", inset: 0, zIndex: 1 }} />
      {controlsShown && !state.isVideoUnavailable && (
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
