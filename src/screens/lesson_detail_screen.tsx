/*
 * Shows one lesson by drawing a LessonDetailState that lives as long as the screen is mounted. The
 * state receives callbacks for closing, for the end-of-video message and for the connection check,
 * and each new changeVersion redraws the screen. Both ways back, the title bar and the navigator's
 * back action, hand over to the state, which closes the route through its callback.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { _showContentBottomSheet } from "../components/lessons/lesson_content_sheet";
import { TextLessonView } from "../components/lessons/text_lesson_view";
import { VideoLessonView } from "../components/lessons/video_lesson_view";
import { TitleBar } from "../components/title_bar";
import { useLiveAgain } from "../components/use_live_again";
import { useS } from "../generated/l10n";
import type { Lesson } from "../models/phan_hoc";
import { useMessenger } from "../navigation/messenger";
import { useCloseRoute, useNavigator, usePopInterceptor } from "../navigation/navigator";
import { AuthProvider } from "../state/auth_provider";
import { LessonDetailState } from "../state/lesson_detail_state";
import { useRead } from "../state/provider_scope";

/** One lesson, video or text; closes with true when its visit stored new progress. */
export function LessonDetailScreen({ lesson }: { lesson: Lesson }) {
  const s = useS();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const messenger = useMessenger();
  const auth = useRead(AuthProvider);
  // The state calls back into the screen; these always reach the current language and handles.
  const hooks = useRef({ close, showVideoEnded: () => messenger.showSnackBar(s.videoEnded) });
  hooks.current = { close, showVideoEnded: () => messenger.showSnackBar(s.videoEnded) };
  // The initializer runs for the mount only, so a different lesson prop on a later render would
  // not reach this state; another lesson needs a new mount.
  const [state] = useState(
    () =>
      new LessonDetailState(lesson, {
        close: (result) => hooks.current.close(result),
        showVideoEnded: () => hooks.current.showVideoEnded(),
        // isConnected is read after the check has finished, so the answer is the one this check
        // left behind.
        checkConnection: async () => {
          await auth.checkInternetConnection();
          return auth.isConnected;
        },
      }),
  );
  // The version is the snapshot because the state object keeps its identity while it changes;
  // comparing the object itself would never cause a redraw.
  useSyncExternalStore(state.subscribe, () => state.changeVersion);
  useLiveAgain(state.videoNeedsNetwork, () => state.tryVideoAgain());

  // Opening and releasing are paired in one effect, so unmounting the screen releases the state
  // that mounting it opened.
  useEffect(() => {
    state.open();
    return () => state.release();
  }, [state]);

  // The back action never closes the screen by itself: the closing sequence does, once saved.
  usePopInterceptor(async () => {
    await state._handleBackPress();
    return false;
  });

  let body: React.ReactNode;
  // hasVideo is tested first, so a null videoId leads to the alert only in a lesson that has a
  // video; a text lesson never gets there.
  if (!state.hasVideo) body = <TextLessonView state={state} />;
  else if (state.videoId === null) {
    body = (
      <Box className="centered-page" sx={{ px: 3, textAlign: "center" }}>
        <Typography variant="bodyLarge" role="alert">
          {s.urlvideokhonghople}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <VideoLessonView
        state={state}
        onShowContent={() => void _showContentBottomSheet(navigator, lesson)}
      />
    );
  }

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <TitleBar title={lesson.title} onBack={() => void state._handlePop()} />
      {body}
    </Box>
  );
}
