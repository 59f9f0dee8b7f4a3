import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { useS } from "../../generated/l10n";
import type { ForumMessage } from "../../models/forum_message";
import type { MessageRow } from "./animated_rows";
import { MessageBubble } from "./message_bubble";

/** The down-arrow shows once the list is further than this above its end. */
const SCROLL_DOWN_THRESHOLD = 100;
// Read by the bench (scripts/bench/forum_list.mjs).
const FORUM_LIST_DRAWN_MARK = "forum-list-drawn";

const ESTIMATED_ROW_HEIGHT = 92;

function distanceFromEnd(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

/**
 * The virtualized conversation, oldest first: only the rows near the viewport are in the page,
 * so ten thousand messages open and scroll like ten. It jumps to the newest message once, when
 * the first messages are drawn; later messages do not move it.
 */
export function MessageList({
  rows,
  currentUserId,
  scrollRef,
  onOptions,
  onFarFromEnd,
}: {
  rows: readonly MessageRow[];
  currentUserId: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOptions: (message: ForumMessage) => void;
  onFarFromEnd: (far: boolean) => void;
}) {
  const s = useS();
  const scrollToBottomPending = useRef(true);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => rows[index]?.message.key ?? index,
    overscan: 6,
  });
  const totalSize = virtualizer.getTotalSize();

  useLayoutEffect(() => {
    if (!scrollToBottomPending.current || rows.length === 0 || virtualizer.isScrolling) return;
    const frame = requestAnimationFrame(() => {
      virtualizer.scrollToEnd();
      scrollToBottomPending.current = false;
    });
    return () => cancelAnimationFrame(frame);
  }, [rows.length, virtualizer]);

  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      setTimeout(() => performance.mark(FORUM_LIST_DRAWN_MARK)),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  // New rows below change the distance too, not only scrolling.
  useEffect(() => {
    const element = scrollRef.current;
    if (element && totalSize > 0) onFarFromEnd(distanceFromEnd(element) > SCROLL_DOWN_THRESHOLD);
  }, [totalSize, scrollRef, onFarFromEnd]);

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={s.danhsachtinnhan}
      data-testid="forum-list"
      onScroll={(event) =>
        onFarFromEnd(distanceFromEnd(event.currentTarget) > SCROLL_DOWN_THRESHOLD)
      }
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Box sx={{ height: totalSize, position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={rows.length}
              aria-posinset={item.index + 1}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              <MessageBubble
                message={row.message}
                phase={row.phase}
                isMine={row.message.userId === currentUserId}
                onOptions={onOptions}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
