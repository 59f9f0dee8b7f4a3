/*
 * Lays out a text lesson from the state its parent passes in. Nothing here subscribes to that
 * state, so the parent has to render again for the seconds to move on.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useS } from "../../generated/l10n";
import type { LessonDetailState } from "../../state/lesson_detail_state";
import { LessonContent } from "./lesson_content";

/** A text lesson: its title, its content and the seconds it has been open, counting up. */
export function TextLessonView({ state }: { state: LessonDetailState }) {
  const s = useS();
  // Gives the title, the HTML and the total: 12 seconds watched of 60 read as "12/60" between the
  // two translated words.
  const { lesson } = state;
  return (
    <Box component="main" sx={{ p: 2, textAlign: "start" }}>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
        {lesson.title}
      </Typography>
      <Box sx={{ mt: 2 }}>
        <LessonContent html={lesson.content} />
      </Box>
      <Typography
        data-testid="lesson-time-viewed"
        sx={{ mt: 2, fontSize: 14, color: "text.secondary" }}
      >
        {`${s.thoigiandaxem} ${state.watchedSeconds}/${lesson.videoDuration} ${s.giay}`}
      </Typography>
    </Box>
  );
}
