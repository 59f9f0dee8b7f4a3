import { type Database, onValue, ref } from "firebase/database";
import { useEffect, useState } from "react";

/** How long the connection may be gone before the page says so: a short drop is not news. */
export const RECONNECTING_NOTICE_DELAY_MS = 1500;

/**
 * Whether the database's connection has been gone for a while; its client reconnects by itself,
 * and the messages it already has stay on screen meanwhile.
 */
export function useReconnecting(database: Database): boolean {
  const [reconnecting, setReconnecting] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onValue(ref(database, ".info/connected"), (snapshot) => {
      clearTimeout(timer);
      if (snapshot.val() === true) setReconnecting(false);
      else timer = setTimeout(() => setReconnecting(true), RECONNECTING_NOTICE_DELAY_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [database]);
  return reconnecting;
}
