/*
 * Lays out a video lesson around one LessonDetailState: the view reads what to show from it, and
 * the buttons and slider call its methods. The exception is the content button, which calls
 * onShowContent and leaves the opening to the parent. The view keeps no copy of the playing state,
 * speed or volume, so a change shows once the parent renders it again.
 */
import ArticleOutlinedIcon from "@mui/icons-material/ArticleOutlined";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import RestoreIcon from "@mui/icons-material/Restore";
import SpeedIcon from "@mui/icons-material/Speed";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { blue } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useS } from "../../generated/l10n";
import type { LessonDetailState } from "../../state/lesson_detail_state";
import { actionTextColor } from "../../themes/colors";
import { PlayerFrame } from "./player_frame";
import { VIDEO_UNAVAILABLE_ID } from "./video_unavailable_notice";

/**
 * The small picture beside the title, separate from the one VideoEndedOverlay draws.
 */
function VideoThumbnail({ src }: { src: string }) {
  // An empty address counts as failed from the start, so no img without a source is drawn. The
  // argument is read on the first render only; later changes come through onError.
  const [failed, setFailed] = useState(src === "");
  // As wide as the picture it replaces (100), so the title beside it does not shift.
  if (failed) return <BrokenImageIcon color="disabled" sx={{ fontSize: 50, width: 100 }} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 100, height: 60, objectFit: "cover", borderRadius: "8px", flexShrink: 0 }}
    />
  );
}

/** A speed as it is read out: 0.75, 1.0, 1.25. */
function speedText(speed: number): string {
  // A whole number gets one decimal: 1 gives "1.0" and 2 gives "2.0", where String alone would
  // give "1" and "2". Others keep their own digits: 0.75 stays "0.75" and 1.5 stays "1.5".
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * A plain function called while rendering, not a component, so it must not use hooks. When noVideo
 * is true the button is disabled and described by VIDEO_UNAVAILABLE_ID; PlayerFrame shows its
 * notice under the same flag, so the reference is set only while the notice is there.
 */
function _buildControlButton(
  icon: ReactNode,
  label: string,
  onPressed: () => void,
  testId: string,
  noVideo: boolean,
): ReactNode {
  // An equal flex share and a minimum width of 0 keep the four buttons the same width; without the
  // latter, a long label could widen its own button and squeeze the others.
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      data-testid={testId}
      disabled={noVideo}
      aria-describedby={noVideo ? VIDEO_UNAVAILABLE_ID : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: "column",
        gap: 0.5,
        px: 0.5,
        py: 1,
        textTransform: "none",
        "& .MuiSvgIcon-root": { fontSize: 30 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, textAlign: "center", lineHeight: 1.2 }}>
        {label}
      </Typography>
    </Button>
  );
}

/** A video lesson: the player, what has been watched, the controls, the content and the volume. */
export function VideoLessonView({
  state,
  onShowContent,
}: {
  /**
   * Shared with PlayerFrame, so the buttons here and the player there act on the same object.
   */
  state: LessonDetailState;
  /**
   * Stays available without a video, as its button is the one that ignores noVideo.
   */
  onShowContent: () => void;
}) {
  const s = useS();
  const { lesson } = state;
  // Picks both the icon and the label of the play button, so the two can't disagree: while playing
  // it offers pause, otherwise play.
  const playing = state.isPlaying;
  // Without a video the player's controls have nothing to act on; the lesson's text still opens.
  const noVideo = state.isVideoUnavailable;
  // The slider waits for isPlayerReady instead of noVideo, so it is also disabled while a player
  // is still being created. It is controlled: it shows volumeLevel and hands each change to
  // setVolume, in steps of 10 from 0 to 100. A single value gives it one thumb, which is why
  // onChange can treat the value as a number and not an array. The content and full-screen buttons
  // share their row 7 to 3.
  return (
    <Box component="main">
      <PlayerFrame state={state} />
      <Box sx={{ display: "flex", gap: 2, alignItems: "center", p: 2 }}>
        <VideoThumbnail src={lesson.videoThumbnail} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyLarge" component="h2" sx={{ fontWeight: 700 }}>
            {lesson.title}
          </Typography>
          <Typography variant="bodyMedium" data-testid="lesson-watched">
            {`${state.watchedSeconds}/${lesson.videoDuration} ${s.giay}`}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ borderBottomWidth: 2, borderColor: blue[500], mx: 2 }} />
      <Box sx={{ display: "flex", gap: 1, p: 2 }}>
        {_buildControlButton(
          <RestoreIcon />,
          s.lui30s,
          () => state.rewind(),
          "control-rewind",
          noVideo,
        )}
        {_buildControlButton(
          playing ? <PauseIcon /> : <PlayArrowIcon />,
          playing ? s.tamdung : s.phat,
          () => state.togglePlay(),
          "control-play",
          noVideo,
        )}
        {_buildControlButton(
          <ReplayIcon />,
          s.xemlai,
          () => state.replay(),
          "control-replay",
          noVideo,
        )}
        {_buildControlButton(
          <SpeedIcon />,
          `${speedText(state.playbackSpeed)}x`,
          () => state.nextSpeed(),
          "control-speed",
          noVideo,
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1, px: 2 }}>
        <Button
          variant="contained"
          startIcon={<ArticleOutlinedIcon sx={{ fontSize: "30px !important" }} />}
          onClick={onShowContent}
          data-testid="control-view-content"
          sx={{ flex: 7, textTransform: "none", py: 1.5 }}
        >
          {s.xemnoidung}
        </Button>
        <Button
          variant="contained"
          onClick={() => void state.toggleFullScreen()}
          data-testid="control-full-screen"
          disabled={noVideo}
          aria-describedby={noVideo ? VIDEO_UNAVAILABLE_ID : undefined}
          sx={{ flex: 3, flexDirection: "column", textTransform: "none", py: 0.5, minWidth: 0 }}
        >
          <FullscreenIcon sx={{ fontSize: 30 }} />
          <Typography component="span" sx={{ fontSize: 12 }}>
            {s.toanmanhinh}
          </Typography>
        </Button>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 2 }}>
        <Typography id="volume-label" sx={{ fontWeight: 300 }}>
          {s.amluong}
        </Typography>
        <Slider
          aria-labelledby="volume-label"
          data-testid="volume-slider"
          min={0}
          max={100}
          step={10}
          value={state.volumeLevel}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => String(Math.round(value))}
          disabled={!state.isPlayerReady}
          onChange={(_event, value) => state.setVolume(value as number)}
          sx={{ flex: 1, color: (theme) => actionTextColor(theme) }}
        />
      </Box>
    </Box>
  );
}
