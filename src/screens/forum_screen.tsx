/*
 * Shows the live forum and lets a signed-in patient write, edit and delete their own messages. The
 * outer screen opens the database and loads the stored account side by side, and mounts the page
 * only when both are there. The page then draws the live rows, while its writes go through one
 * ForumProvider that is disposed of with the page. Failed writes end in a red snack bar, whereas a
 * failure to open replaces the page with a notice.
 */
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type Database, ref } from "firebase/database";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { FailureNotice } from "../components/failure_notice";
import { showEditDialog, showMessageOptions } from "../components/forum/message_actions";
import { MessageField } from "../components/forum/message_field";
import { MessageList } from "../components/forum/message_list";
import { useLiveRows } from "../components/forum/use_live_rows";
import { useReconnecting } from "../components/forum/use_reconnecting";
import { OfflineReason } from "../components/offline_reason";
import { animateScrollToEnd } from "../components/scroll_to_end";
import { TitleBar } from "../components/title_bar";
import { useFailureText } from "../components/use_failure_text";
import { useFuture } from "../components/use_future";
import { useLiveAgain } from "../components/use_live_again";
import { type S, useS } from "../generated/l10n";
import type { ForumMessage } from "../models/forum_message";
import { useMessenger } from "../navigation/messenger";
import { useNavigator } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { openForum } from "../state/forum_account";
import { ForumProvider, ForumSendTimeout } from "../state/forum_provider";
import { useWatch } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { actionTextColor } from "../themes/colors";

/**
 * The identity the page works under: its id decides which messages count as the user's own, and
 * both fields go out with each message sent.
 */
interface ForumUser {
  readonly id: string;
  readonly name: string;
}

/** The stored account's id and name; without one, the "unknown user" and "anonymous" texts. */
async function _loadUserInfo(s: S): Promise<ForumUser> {
  // A failed read is logged and then treated like a missing account, so the caller gets a user
  // either way and the screen does not wait forever on its spinner.
  const user = await new HiveManager().getUser().catch((error: unknown) => {
    debugLog(`Forum: stored user not readable: ${String(error)}`);
    return null;
  });
  return { id: user?.id ?? s.userkhongxacdinh, name: user?.name ?? s.andanh };
}

/** What a failed write shows after its prefix, in the user's language where it is known. */
function forumErrorText(error: unknown, s: S): string {
  // The recognised cases come first and everything else falls through to the general text. A
  // refusal is found by its code inside the error's text. The prefix passed on is empty because
  // showError puts its own in front.
  if (error instanceof ForumSendTimeout) return s.err_diendankhongphanhoi;
  if (String(error).includes("PERMISSION_DENIED")) return s.err_diendantuchoi;
  return failureMessage(error, "", s);
}

/**
 * The frame for each state of the screen. Its column fills the viewport height, so the part that
 * grows pushes the input row to the bottom, and its relative position is what the scroll-down
 * button is placed against.
 */
function TitledPage({ children }: { children: ReactNode }) {
  const s = useS();
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        position: "relative",
        bgcolor: "background.default",
      }}
    >
      <TitleBar title={s.hoidap} />
      {children}
    </Box>
  );
}

function CenteredNotice({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      {children}
    </Box>
  );
}

function NoticeText({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
      {text}
    </Typography>
  );
}

/** A quiet line under the title while the forum reconnects. */
function ReconnectingNotice() {
  const s = useS();
  return (
    <Box
      aria-live="polite"
      data-testid="forum-reconnecting"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, py: 0.5 }}
    >
      <CircularProgress size={16} aria-hidden />
      <Typography variant="bodyMedium" color="text.secondary">
        {s.dangketnoilaidiendan}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: text and sending state belong to the page. The id forum-send-offline
 * links the button to the reason for its being disabled, so it must stay the same in both places.
 */
function InputRow({
  text,
  isSending,
  offline,
  onChange,
  onSend,
}: {
  text: string;
  isSending: boolean;
  offline: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  const s = useS();
  return (
    <>
      <OfflineReason offline={offline} id="forum-send-offline" inset />
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSend();
        }}
        sx={{
          display: "flex",
          alignItems: "flex-end",
          gap: 1,
          p: 1,
          pb: "max(8px, env(safe-area-inset-bottom))",
          pl: "max(8px, env(safe-area-inset-left))",
          pr: "max(8px, env(safe-area-inset-right))",
        }}
      >
        <MessageField
          fullWidth
          variant="outlined"
          size="small"
          placeholder={s.nhaptinnhan}
          value={text}
          disabled={isSending}
          onChange={onChange}
          inputProps={{ enterKeyHint: "enter", "data-testid": "forum-input" }}
        />
        <IconButton
          type="submit"
          disabled={isSending || offline}
          aria-label={s.guitinnhan}
          data-testid="forum-send"
          {...(offline ? { "aria-describedby": "forum-send-offline" } : {})}
          sx={{ width: 48, height: 48, flexShrink: 0, color: (theme) => actionTextColor(theme) }}
        >
          {isSending ? <CircularProgress size={24} /> : <SendIcon />}
        </IconButton>
      </Box>
    </>
  );
}

function ForumPage({ database, user }: { database: Database; user: ForumUser }) {
  const s = useS();
  const theme = useTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Created in a state initializer so that it is built once per mounted page rather than on every
  // render; the effect below disposes of it when the page goes.
  const [forum] = useState(() => new ForumProvider(database));
  useEffect(() => () => forum.dispose(), [forum]);
  // The screen's own reference, for the live query.
  const [databaseRef] = useState(() => ref(database));
  const rows = useLiveRows(databaseRef);
  const reconnecting = useReconnecting(database);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [showScrollDownButton, setShowScrollDownButton] = useState(false);
  const [text, setText] = useState("");
  const [isSending, setIsSending] = useState(false);
  // A send offline would wait out its time limit; the typed text stays in the field meanwhile.
  const offline = !useWatch(AuthProvider).isConnected;

  const showError = useCallback(
    (prefix: string, error: unknown) =>
      messenger.showSnackBar(`${prefix} ${forumErrorText(error, s)}`, { error: true }),
    [messenger, s],
  );

  // Blanks alone are a message; nothing is trimmed.
  const _sendMessage = async () => {
    // Checked again here although the button is disabled in some of these cases, because a form
    // can be submitted without its button. The isSending check also keeps one text from being sent
    // twice.
    if (text === "" || isSending || offline) return;
    setIsSending(true);
    try {
      await forum.sendMessage(text, user.id, user.name);
      // The page may have closed during the wait, so nothing is touched then. The field is cleared
      // only after the send has succeeded; a failure leaves the text there for another try.
      if (!isMounted()) return;
      setText("");
      if (scrollRef.current) animateScrollToEnd(scrollRef.current);
    } catch (error) {
      if (isMounted()) showError(s.err_khiguitinnhan, error);
    } finally {
      // Runs after success and failure alike, so the field and button do not stay disabled after
      // an error.
      if (isMounted()) setIsSending(false);
    }
  };

  const _showMessageOptions = useCallback(
    async (message: ForumMessage) => {
      // Other people's messages stop here, before any menu opens.
      if (message.userId !== user.id) return;
      const action = await showMessageOptions(navigator, s.tuychontinnhan);
      if (action === "edit") {
        const edited = await showEditDialog(navigator, message.content);
        // Covers both a cancelled dialog and an emptied text: neither writes anything, so clearing
        // a message does not delete it.
        if (!edited) return;
        // The failure is handled on the write itself, so it does not reject the whole callback,
        // and it is shown only while the page is still mounted.
        await forum
          .editMessage(message.key, edited)
          .catch((error: unknown) => isMounted() && showError(s.err_khisuatinnhan, error));
      } else if (action === "delete") {
        await forum
          .deleteMessage(message.key)
          .catch((error: unknown) => isMounted() && showError(s.err_khixoatinnhan, error));
      }
    },
    [user.id, navigator, forum, isMounted, showError, s],
  );

  return (
    <TitledPage>
      {reconnecting && <ReconnectingNotice />}
      {rows === null ? (
        <CenteredNotice>
          <NoticeText text={s.chuacotinnhan} />
        </CenteredNotice>
      ) : (
        <MessageList
          rows={rows}
          currentUserId={user.id}
          scrollRef={scrollRef}
          onOptions={_showMessageOptions}
          onFarFromEnd={setShowScrollDownButton}
        />
      )}
      <InputRow
        text={text}
        isSending={isSending}
        offline={offline}
        onChange={setText}
        onSend={() => void _sendMessage()}
      />
      {showScrollDownButton && rows !== null && (
        <Fab
          size="medium"
          aria-label={s.denmoinhat}
          data-testid="forum-scroll-down"
          onClick={() => scrollRef.current && animateScrollToEnd(scrollRef.current)}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 70,
            // White, except on the light theme's pale blue, where it would not be seen.
            color: theme.colorScheme.brightness === "light" ? actionTextColor(theme) : "#FFFFFF",
            bgcolor: theme.colorScheme.secondary,
            "&:hover": { bgcolor: theme.colorScheme.secondary },
          }}
        >
          <KeyboardArrowDownIcon />
        </Fab>
      )}
    </TitledPage>
  );
}

/** The live forum: the sign-in notice, a spinner until the user is known, then the page. */
export function ForumScreen() {
  const s = useS();
  const auth = useWatch(AuthProvider);
  const [user, setUser] = useState<ForumUser | null>(null);
  // The state holds the opening in progress, not the opened database. The initializer keeps
  // re-renders from opening again, and setting a new one starts the wait over.
  const [database, setDatabase] = useState(() => openForum());
  const opened = useFuture(database);
  const openFailure = useFailureText(
    opened.state === "failed" ? opened.error : null,
    s.loi_taidulieu,
  );

  // Only a failed connection counts as offline. Other failures are neither retried automatically
  // nor given a retry button, since the notice then gets null.
  const openedOffline = opened.state === "failed" && isConnectionFailure(opened.error);
  // Opened before the server could be reached: it opens by itself once it can.
  useLiveAgain(openedOffline, () => setDatabase(openForum()));

  useEffect(() => {
    // Cleared when the effect is cleaned up, so a load that finishes after the screen closed, or
    // after s changed, is ignored. A new s loads the user again because the fallback id and name
    // are taken from its texts.
    let live = true;
    void _loadUserInfo(s).then((loaded) => {
      if (live) setUser(loaded);
    });
    return () => {
      live = false;
    };
  }, [s]);

  // Comes before the other states, so a signed-out visitor sees the sign-in notice whatever the
  // opening is doing. Signing out while the page is open lands here too and unmounts it, which
  // disposes of its provider.
  if (!auth.isLoggedIn) {
    return (
      <TitledPage>
        <CenteredNotice>
          <NoticeText text={s.vuilongdangnhap} />
        </CenteredNotice>
      </TitledPage>
    );
  }
  // The user is waited for even if the opening has already failed. Past this point user is set,
  // and the next check leaves only an opened database for the page.
  if (user === null || opened.state === "waiting") {
    return (
      <TitledPage>
        <CenteredNotice>
          <CircularProgress />
        </CenteredNotice>
      </TitledPage>
    );
  }
  if (opened.state === "failed") {
    const retry = () => setDatabase(openForum());
    return (
      <TitledPage>
        <CenteredNotice>
          <FailureNotice text={openFailure ?? ""} onRetry={openedOffline ? retry : null} />
        </CenteredNotice>
      </TitledPage>
    );
  }
  return <ForumPage database={opened.data} user={user} />;
}
