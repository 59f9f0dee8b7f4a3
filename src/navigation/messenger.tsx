/*
 * Gives the components below MessengerScope a way to show a short message bar. A call to
 * showSnackBar replaces the one message held in the scope's state, and a single Snackbar is drawn
 * from that state until closing sets it back to null.
 */
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

interface SnackMessage {
  /**
   * A fresh key makes React mount a new bar, so the four-second timer starts over even when the
   * same text is shown twice.
   */
  readonly key: number;
  readonly text: string;
  readonly error: boolean;
}

export interface SnackOptions {
  /** A failure: the bar is drawn red. */
  readonly error?: boolean;
}

export interface Messenger {
  /** Shows a transient message bar; a new one replaces the one showing. */
  showSnackBar(text: string, options?: SnackOptions): void;
}

const MessengerContext = createContext<Messenger | null>(null);

let nextKey = 1;

// App-wide, so a message survives the screen change that often follows it.
export function MessengerScope({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const showSnackBar = useCallback(
    (text: string, { error = false }: SnackOptions = {}) =>
      setMessage({ key: nextKey++, text, error }),
    [],
  );
  // Keeping the same object between renders spares the context's readers a render each time a
  // message appears or goes.
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A click elsewhere on the page leaves the bar up; the timer still closes it.
          if (reason !== "clickaway") setMessage(null);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{
          content: {
            role: "status",
            ...(message?.error ? { sx: { bgcolor: "#D32F2F", color: "#FFFFFF" } } : {}),
          } as object,
        }}
      />
    </MessengerContext.Provider>
  );
}

/**
 * Throws when no scope is above, so callers get a Messenger and need no null check.
 */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error("No MessengerScope above this component");
  return messenger;
}
