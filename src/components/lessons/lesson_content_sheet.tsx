/*
 * Shows a lesson's HTML in a bottom drawer whose height follows a drag on its header.
 * _showContentBottomSheet pushes the sheet as a route, so closing it means leaving that route
 * through useCloseRoute, while the drawer itself is always open. useSheetHeight keeps the height
 * as a fraction of the screen, which the sheet turns into dvh: 0.9 becomes 90dvh.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useRef, useState } from "react";
import { useS } from "../../generated/l10n";
import type { Lesson } from "../../models/phan_hoc";
import { type NavigatorState, useCloseRoute } from "../../navigation/navigator";
import { LessonContent } from "./lesson_content";

const OPEN_AT = 0.9;
const LOWEST = 0.5;
const HIGHEST = 0.95;

/** Dragging the handle or the title row moves the sheet between half and nearly all the screen. */
function useSheetHeight(): [number, (event: PointerEvent<HTMLElement>) => void] {
  const [height, setHeight] = useState(OPEN_AT);
  // Where the drag began, or null between drags. It is a ref because the listeners must read it at
  // once and changing it needs no render.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // A press on the close button must stay a click; capturing the pointer here would send its
    // later events to the header instead.
    if ((event.target as HTMLElement).closest("button")) return;
    const target = event.currentTarget;
    // Capture keeps the move and up events coming to the header when the finger leaves it, as it
    // soon does while the sheet changes height.
    target.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startHeight: height };
    const move = (moved: globalThis.PointerEvent) => {
      const start = drag.current;
      if (!start) return;
      // Measured from the start of the drag, not from the last move, so rounding can't add up.
      // Screen y grows downwards, hence the minus: from 0.9, 200 px down in an 800 px window gives
      // 0.9 - 0.25 = 0.65.
      const fraction = start.startHeight - (moved.clientY - start.startY) / window.innerHeight;
      // Another 200 px down would give 0.4, which is held at 0.5.
      setHeight(Math.min(HIGHEST, Math.max(LOWEST, fraction)));
    };
    // Runs on release and on cancel alike, and removes all three listeners, so the next press
    // starts with none left over.
    const end = () => {
      drag.current = null;
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", end);
      target.removeEventListener("pointercancel", end);
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", end);
    target.addEventListener("pointercancel", end);
  };
  return [height, onPointerDown];
}

function LessonContentSheet({ lesson }: { lesson: Lesson }) {
  const s = useS();
  const close = useCloseRoute();
  const [height, onDragStart] = useSheetHeight();
  return (
    <Drawer
      anchor="bottom"
      open
      disablePortal
      onClose={() => close()}
      slotProps={{
        paper: {
          "aria-labelledby": "lesson-content-title",
          role: "dialog",
          "data-testid": "lesson-content-sheet",
          sx: {
            height: `${height * 100}dvh`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: "flex",
            flexDirection: "column",
          },
        } as object,
      }}
    >
      <Box onPointerDown={onDragStart} sx={{ touchAction: "none", cursor: "grab" }}>
        <Box
          sx={{ width: 40, height: 4, bgcolor: "grey.400", borderRadius: "2px", mx: "auto", my: 1 }}
        />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2 }}>
          <Typography
            id="lesson-content-title"
            component="h2"
            sx={{ fontWeight: 700, fontSize: 18 }}
          >
            {s.noidungbaihoc}
          </Typography>
          <IconButton
            aria-label={s.dong}
            onClick={() => close()}
            data-testid="lesson-content-close"
          >
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ p: 2, overflowY: "auto", flex: 1 }}>
        <LessonContent html={lesson.content} />
      </Box>
    </Drawer>
  );
}

/** Opens the lesson's content over the video, which goes on playing; the back action closes it. */
export function _showContentBottomSheet(
  navigator: NavigatorState,
  lesson: Lesson,
): Promise<unknown> {
  // A route that is not opaque leaves the screen below in view.
  return navigator.push(<LessonContentSheet lesson={lesson} />, {
    opaque: false,
    settings: { name: "sheet" },
  });
}
