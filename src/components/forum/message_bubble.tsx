/*
 * Draws one forum message as a bubble, on the right when it is the reader's own and on the left
 * otherwise. The row's phase picks the animation the bubble plays. An own bubble also acts as a
 * button: a long press or a key hands the message to `onOptions`, while other people's bubbles get
 * no such handlers. The component is memoized, so it skips a redraw only while the message, phase,
 * ownership and callback all stay identical; a callback rebuilt on each parent render would defeat
 * that.
 */
import Box from "@mui/material/Box";
import { grey, orange } from "@mui/material/colors";
import { alpha, keyframes, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { useS } from "../../generated/l10n";
import { type ForumMessage, forumTimeText } from "../../models/forum_message";
import { useLongPress } from "../use_long_press";
import { type MessageRow, ROW_ANIMATION_MS } from "./animated_rows";
import { AuthorAvatar, StaffBadge } from "./author_marks";

/**
 * Ends on `transform: none`, so a settled bubble looks the same as one that was never animated.
 */
const enter = keyframes`
  from { opacity: 0; transform: translateY(12px) scale(0.97); }
  to { opacity: 1; transform: none; }
`;

const leave = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: scale(0.97); }
`;

/**
 * `both` applies the first frame as soon as the animation is attached, and `forwards` holds the
 * last one, so a bubble that has faded out stays invisible for as long as it remains mounted
 * instead of flashing back.
 */
const phaseAnimation: Record<MessageRow["phase"], string | undefined> = {
  entering: `${enter} ${ROW_ANIMATION_MS}ms ease-out both`,
  present: undefined,
  leaving: `${leave} ${ROW_ANIMATION_MS}ms ease-in forwards`,
};

/** One message: author, content as typed (never HTML), and its time when it has one. */
export const MessageBubble = memo(function MessageBubble({
  message,
  phase,
  isMine,
  onOptions,
}: {
  message: ForumMessage;
  phase: MessageRow["phase"];
  isMine: boolean;
  onOptions: (message: ForumMessage) => void;
}) {
  const s = useS();
  const theme = useTheme();
  const { secondary, brightness } = theme.colorScheme;
  // The hook runs on every render, as React requires, and gets null in place of a handler for
  // other people's messages and for a bubble already leaving.
  const longPress = useLongPress(isMine && phase !== "leaving" ? () => onOptions(message) : null);
  // Only a null or undefined author falls back to the localized name; an empty string is kept as
  // it is.
  const author = message.author ?? s.andanh;
  return (
    <Box sx={{ display: "flex", justifyContent: isMine ? "flex-end" : "flex-start" }}>
      <Box
        {...longPress}
        data-testid={isMine ? "forum-message-mine" : "forum-message"}
        {...(isMine
          ? {
              role: "button",
              tabIndex: 0,
              "aria-haspopup": "menu" as const,
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                if (event.key !== "Enter" && event.key !== " " && event.key !== "ContextMenu") {
                  return;
                }
                // Reached only for the three keys that open the options. Without it, Space would
                // also scroll and the ContextMenu key would bring up the browser's own menu. Other
                // keys, such as Tab, returned earlier and keep their normal effect.
                event.preventDefault();
                onOptions(message);
              },
            }
          : {})}
        sx={{
          mx: "10px",
          my: "5px",
          p: "10px",
          maxWidth: "80%",
          minWidth: 0,
          borderRadius: "10px",
          backgroundColor: isMine ? secondary : alpha(secondary, 100 / 255),
          // Someone else's bubble is paler; a thin edge keeps it apart from the page.
          border: isMine
            ? 0
            : `1px solid ${brightness === "light" ? alpha("#0096FF", 0.15) : alpha("#FFFFFF", 0.12)}`,
          textAlign: isMine ? "right" : "left",
          animation: phaseAnimation[phase],
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          ...(isMine ? { userSelect: "none", WebkitTouchCallout: "none", cursor: "pointer" } : {}),
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            flexDirection: isMine ? "row-reverse" : "row",
          }}
        >
          <AuthorAvatar message={message} name={author} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              variant="bodyLarge"
              component="p"
              sx={{
                m: 0,
                color: brightness === "dark" ? orange[400] : orange[900],
                overflowWrap: "anywhere",
              }}
            >
              {author.toUpperCase()}
            </Typography>
            {message.staff && <StaffBadge />}
          </Box>
        </Box>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ m: 0, mt: "5px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {message.content}
        </Typography>
        {message.timestamp !== null && (
          <Typography
            component="p"
            sx={{
              m: 0,
              mt: "5px",
              fontSize: 12,
              color: brightness === "dark" ? grey[400] : grey[700],
            }}
          >
            {forumTimeText(message.timestamp)}
            {message.editedAt !== null && ` · ${s.dasua}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
