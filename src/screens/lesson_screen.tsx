/*
 * Shows the course as folding sections of lessons with the patient's progress, and opens a lesson
 * when its tile is tapped. On opening, the course is fetched first; then the stored history is
 * read for watched seconds, completion and the section to open. LessonScreen holds these as state
 * and hands them to the memoized sections, which compute each lesson's access from the course
 * order and the completion map. When a lesson closes with true, the two progress maps are read
 * again while the open sections stay untouched.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { FailureNotice } from "../components/failure_notice";
import { LessonTile } from "../components/lessons/lesson_tile";
import { SavedCopyNotice } from "../components/saved_copy_notice";
import { TitleBar } from "../components/title_bar";
import { useLiveAgain } from "../components/use_live_again";
import { useS } from "../generated/l10n";
import { _isLessonAccessible, CourseOrder } from "../lessons/course_order";
import { mapText } from "../lessons/map_text";
import { openSectionFlags } from "../lessons/open_section";
import type { LearningHistory } from "../models/learning_history";
import type { Lesson, PhanHoc } from "../models/phan_hoc";
import { useNavigator } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { HiveManager } from "../services/hive_manager";
import { LessonProvider } from "../state/lesson_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";
import { actionTextColor } from "../themes/colors";

/**
 * Keyed by lesson id as text, as the history stores it. A numeric id must be converted before a
 * lookup: 101 is found under "101".
 */
type TextMap = ReadonlyMap<string, string>;
const emptyMap: TextMap = new Map();

/**
 * Does not reject when the read fails, so the loaders below need no error handling and still reach
 * their state updates.
 */
async function readHistory(): Promise<LearningHistory[]> {
  try {
    return await new HiveManager().getLearningHistory();
  } catch (error) {
    // Unreadable history shows as no progress rather than no list.
    debugLog(`Lỗi đọc lịch sử học: ${String(error)}`);
    return [];
  }
}

/**
 * With entries for 101 worth "5" and then "12", the map holds "12". The order of the stored
 * history therefore matters.
 */
function historyMap(
  history: readonly LearningHistory[],
  value: (entry: LearningHistory) => string,
): TextMap {
  // A later entry for the same lesson overwrites an earlier one.
  return new Map(history.map((entry) => [entry.postId, value(entry)]));
}

interface SectionTileProps {
  readonly section: PhanHoc;
  readonly sectionIndex: number;
  readonly expanded: boolean;
  /**
   * The whole course, not just this section, since access to a lesson depends on its place in the
   * full order.
   */
  readonly course: CourseOrder;
  readonly learningProgress: TextMap;
  readonly completionStatus: TextMap;
  readonly onToggle: (sectionIndex: number, expanded: boolean) => void;
  readonly onOpen: (lesson: Lesson) => void;
}

/**
 * The memo pays off only while the props keep their identity, which is why LessonScreen passes
 * callbacks from useCallback and a course from useMemo. Toggling one section then changes a single
 * expanded flag and redraws that section alone.
 */
const SectionTile = memo(function SectionTile({
  section,
  sectionIndex,
  expanded,
  course,
  learningProgress,
  completionStatus,
  onToggle,
  onOpen,
}: SectionTileProps) {
  const theme = useTheme();
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      expanded={expanded}
      onChange={(_event, open) => onToggle(sectionIndex, open)}
      // Closed sections draw no tiles, so a long course costs only what is open.
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{
        bgcolor: expanded ? alpha(theme.colorScheme.secondary, 50 / 255) : "transparent",
        borderBottom: 1,
        borderColor: "divider",
        "&::before": { display: "none" },
      }}
      data-testid={`lesson-section-${sectionIndex}`}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography variant="headlineSmall" component="h2" sx={{ color: actionTextColor(theme) }}>
          {section.phanHocName}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List disablePadding>
          {section.baiHoc.map((lesson, lessonIndex) => (
            <LessonTile
              key={lesson.id}
              lesson={lesson}
              watched={learningProgress.get(String(lesson.id))}
              accessible={_isLessonAccessible(course, completionStatus, sectionIndex, lessonIndex)}
              onOpen={onOpen}
            />
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
});

function CenteredText({ text }: { text: string }) {
  return (
    <Box className="centered-page" sx={{ px: 2, textAlign: "center" }}>
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

/** The course by sections, each lesson with its progress, unlocked strictly in course order. */
export function LessonScreen() {
  const s = useS();
  const provider = useWatch(LessonProvider);
  const settings = useRead(SettingProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [learningProgress, setLearningProgress] = useState<TextMap>(emptyMap);
  const [completionStatus, setCompletionStatus] = useState<TextMap>(emptyMap);
  const [expandedSections, setExpandedSections] = useState<readonly boolean[]>([]);
  // A ref and not state: it changes at once, so a second tap before the next draw already sees it,
  // and setting it causes no redraw.
  const opening = useRef(false);

  const _loadLearningProgress = useCallback(async () => {
    const progress = historyMap(await readHistory(), (entry) => entry.durationWatched);
    // The screen may have been left while the history was being read. The other two loaders check
    // this for the same reason.
    if (!isMounted()) return;
    setLearningProgress(progress);
    debugLog(`Tiến độ học được cập nhật: ${mapText(progress)}`);
  }, [isMounted]);

  const _loadCompletionStatus = useCallback(async () => {
    const status = historyMap(await readHistory(), (entry) => entry.status);
    if (!isMounted()) return;
    setCompletionStatus(status);
    debugLog(`Trạng thái hoàn thành được cập nhật: ${mapText(status)}`);
  }, [isMounted]);

  // Needs the fetched course, because the flags follow the provider's sections one to one. It runs
  // only as part of the initial load, so coming back from a lesson does not undo the patient's
  // choice of open sections.
  const _updateExpandedState = useCallback(async () => {
    const flags = openSectionFlags(provider.lessons, await readHistory());
    if (!isMounted()) return;
    setExpandedSections(flags);
    debugLog(`Trạng thái mở rộng được cập nhật: [${flags.join(", ")}]`);
  }, [provider, isMounted]);

  useEffect(() => {
    debugLog("Khởi tạo LessonScreen...");
    // An effect cannot itself be async, hence the inner function. The fetch has to come first, as
    // the open section is worked out from the loaded lessons; the rest run one after another,
    // which also fixes the order of the log lines.
    void (async () => {
      await provider.fetchLessons(settings);
      await _loadLearningProgress();
      await _loadCompletionStatus();
      await _updateExpandedState();
    })();
  }, [provider, settings, _loadLearningProgress, _loadCompletionStatus, _updateExpandedState]);

  const openLesson = useCallback(
    async (lesson: Lesson) => {
      // A second tap while the first one is opening must not open the lesson twice.
      if (opening.current) return;
      opening.current = true;
      debugLog(`Điều hướng đến LessonDetailScreen cho postId=${lesson.id}`);
      let changed: boolean | undefined;
      try {
        // Settles when the lesson page closes, with the result it closed with. If it rejects, the
        // guard is still lifted, but the reload below is skipped.
        changed = await navigator.pushNamed<boolean>("/lesson_detail", lesson);
      } finally {
        // Back on the list, the next tap opens a lesson again, also while the marks reload.
        opening.current = false;
      }
      debugLog("Quay lại LessonScreen, tải lại tiến độ...");
      // Only the marks reload: the sections stay open or closed as the patient left them.
      if (changed === true && isMounted()) {
        await _loadLearningProgress();
        await _loadCompletionStatus();
      }
    },
    [navigator, isMounted, _loadLearningProgress, _loadCompletionStatus],
  );

  const onOpen = useCallback((lesson: Lesson) => void openLesson(lesson), [openLesson]);

  const toggleSection = useCallback((sectionIndex: number, expanded: boolean) => {
    // Builds a new array, as React would ignore one changed in place. With [true, false, false],
    // opening section 1 gives [true, true, false], so several sections can be open together.
    setExpandedSections((flags) => flags.map((flag, i) => (i === sectionIndex ? expanded : flag)));
  }, []);

  // The condition holds while a saved copy is on show and no load is running. The refetch renews
  // the course only; progress maps are not read again here.
  useLiveAgain(provider.savedAt !== null && !provider.isLoading, () =>
    provider.fetchLessons(settings),
  );

  const sections = provider.lessons;
  const course = useMemo(() => new CourseOrder(sections), [sections]);
  // Flags that do not match the section count are not usable by position. On the first draw with
  // five sections there are no flags yet, so five closed ones stand in until the history has been
  // read.
  const flags =
    expandedSections.length === sections.length ? expandedSections : sections.map(() => false);
  // Setting state while drawing makes React draw again at once. That pass finds equal lengths and
  // uses the state itself, so it cannot loop. With an empty list nothing is set, so the earlier
  // flags survive and apply again if the same number of sections returns.
  if (flags !== expandedSections && sections.length > 0) setExpandedSections(flags);

  let body: React.ReactNode;
  // The order decides: loading hides an earlier error, and an error takes the place of the list
  // even if sections are present. The empty message is reached only after a load without error.
  if (provider.isLoading) body = <CenteredSpinner />;
  else if (provider.errorMessage !== null) {
    // Retry is offered only when the provider says that it can help; null is passed otherwise.
    body = (
      <FailureNotice
        text={provider.errorMessage}
        onRetry={provider.canRetry ? () => void provider.fetchLessons(settings) : null}
      />
    );
  } else if (sections.length === 0) body = <CenteredText text={s.khongcobaihoc} />;
  else {
    body = sections.map((section, sectionIndex) => (
      <SectionTile
        // Sections have no id of their own; their place in the course is stable for a load.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={sectionIndex}
        section={section}
        sectionIndex={sectionIndex}
        expanded={flags[sectionIndex] ?? false}
        course={course}
        learningProgress={learningProgress}
        completionStatus={completionStatus}
        onToggle={toggleSection}
        onOpen={onOpen}
      />
    ));
  }

  // While loading, the saved-copy notice is given null, so the date of the former copy does not
  // stand above the spinner.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <TitleBar title={s.danhsachbaihoc} />
      <SavedCopyNotice savedAt={provider.isLoading ? null : provider.savedAt} />
      <Box component="main">{body}</Box>
    </Box>
  );
}
