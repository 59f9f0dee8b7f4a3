/*
 * Draws one row of a lesson list and reports taps on it through onOpen. The row decides nothing
 * about progress itself: lessonMark turns the lesson, the stored seconds and the access flag into
 * a TileMark, and Mark turns that into an icon or a text. The component is memoized, so a long
 * list redraws just the rows whose props have changed.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import LockIcon from "@mui/icons-material/Lock";
import PlayCircleOutlinedIcon from "@mui/icons-material/PlayCircleOutlined";
import { green, grey } from "@mui/material/colors";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useS } from "../../generated/l10n";
import { lessonMark, lessonSubtitle, type TileMark } from "../../lessons/tile_mark";
import type { Lesson } from "../../models/phan_hoc";
import { LessonThumbnail } from "./lesson_thumbnail";

/**
 * The switch has no default, so a kind added to TileMark needs a case here or its tiles would show
 * no mark.
 */
function Mark({ mark }: { mark: TileMark }) {
  switch (mark.kind) {
    case "lock":
      return <LockIcon data-testid="lesson-mark-lock" sx={{ color: grey[500] }} />;
    case "check":
      return <CheckCircleIcon data-testid="lesson-mark-check" sx={{ color: green[600] }} />;
    case "percent":
      // The text arrives ready to show from lessonMark; nothing is calculated or rounded here.
      return (
        <Typography data-testid="lesson-mark-percent" sx={{ fontWeight: 700 }}>
          {mark.text}
        </Typography>
      );
    case "play":
      return <PlayCircleOutlinedIcon data-testid="lesson-mark-play" />;
    case "document":
      return <DescriptionOutlinedIcon data-testid="lesson-mark-document" />;
  }
}

export interface LessonTileProps {
  readonly lesson: Lesson;
  /** Stored watched seconds, as stored (a text). */
  readonly watched: string | undefined;
  /**
   * When false, the tile gets no click handler and no ripple, a grey title and aria-disabled. It
   * is not given the disabled property, so the row can still take focus and be read out.
   */
  readonly accessible: boolean;
  /**
   * Compared by identity in memo: a function created anew on each render of the parent would
   * redraw every tile.
   */
  readonly onOpen: (lesson: Lesson) => void;
}

/** One lesson in the list: picture, title, length and its progress mark; a locked one ignores taps. */
export const LessonTile = memo(function LessonTile({
  lesson,
  watched,
  accessible,
  onOpen,
}: LessonTileProps) {
  const s = useS();
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid={`lesson-tile-${lesson.id}`}
        data-locked={accessible ? undefined : "true"}
        aria-disabled={accessible ? undefined : true}
        disableRipple={!accessible}
        onClick={accessible ? () => onOpen(lesson) : undefined}
        sx={{ gap: 2, minHeight: 72, cursor: accessible ? "pointer" : "default" }}
      >
        <LessonThumbnail lesson={lesson} />
        <ListItemText
          primary={lesson.title}
          secondary={lessonSubtitle(lesson, s)}
          slotProps={{
            primary: { sx: { color: accessible ? undefined : grey[600] } },
          }}
        />
        <Mark mark={lessonMark(lesson, watched, accessible)} />
      </ListItemButton>
    </ListItem>
  );
});
