import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { type NavigatorState, useCloseRoute } from "./navigator";

export interface SheetSizes {
  /** Share of the screen height the sheet opens at. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

const defaultSizes: SheetSizes = { initial: 0.6, min: 0.3, max: 0.9 };

// Released this far below its smallest size, the sheet closes, as a flick down would.
const CLOSE_BELOW = 0.08;

function BottomSheetRoute({
  sizes,
  label,
  children,
}: {
  sizes: SheetSizes;
  label: string;
  children: ReactNode;
}) {
  const close = useCloseRoute();
  const [size, setSize] = useState(sizes.initial);
  const drag = useRef<{ startY: number; startSize: number; size: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startSize: size, size };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current) return;
    const moved = (current.startY - event.clientY) / window.innerHeight;
    current.size = Math.min(sizes.max, current.startSize + moved);
    setSize(Math.max(sizes.min - CLOSE_BELOW, current.size));
  };
  const onPointerUp = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (current.size < sizes.min - CLOSE_BELOW / 2) close();
    else setSize(Math.max(sizes.min, current.size));
  };

  return (
    // Drawn inside its route, like the dialogs, so the back action closes it.
    <Modal open disablePortal onClose={() => close()}>
      <Paper
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid="bottom-sheet"
        sx={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          maxWidth: 600,
          mx: "auto",
          height: `${size * 100}dvh`,
          display: "flex",
          flexDirection: "column",
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          outline: "none",
        }}
      >
        <Box
          data-testid="bottom-sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{
            py: 1.5,
            display: "flex",
            justifyContent: "center",
            touchAction: "none",
            cursor: "grab",
          }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: grey[400] }} />
        </Box>
        <Box sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}>{children}</Box>
      </Paper>
    </Modal>
  );
}

/**
 * Shows a modal sheet rising from the bottom, as a route over the current screen: resizable by
 * its handle, closed by the back action, a tap beside it or a drag down.
 */
export function showModalBottomSheet(
  navigator: NavigatorState,
  content: ReactNode,
  { label, sizes = defaultSizes }: { label: string; sizes?: SheetSizes },
): Promise<unknown> {
  return navigator.push(
    <BottomSheetRoute sizes={sizes} label={label}>
      {content}
    </BottomSheetRoute>,
    { opaque: false, settings: { name: "sheet" } },
  );
}
