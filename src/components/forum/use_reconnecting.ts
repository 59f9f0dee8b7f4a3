import { type Database, onValue, ref } from "firebase/database";
import { useEffect, useState } from "react";
import { type CancelTimer, type Clock, systemClock } from "../../platform/clock";

/** How long the connection may be gone before the page says so: a short drop is not news. */
export const RECONNECTING_NOTICE_DELAY_MS = 1500;

/**
 * Whether the database's connection has been gone for a while; its client reconnects by itself,
 * and the messages it already has stay on screen meanwhile.
 */
export function useReconnecting(database: Database, clock: Clock = systemClock): boolean {
  const [reconnecting, setReconnecting] = useState(false);
  useEffect(() => {
    let cancelTimer: CancelTimer | undefined;
    const stop = onValue(ref(database, ".info/connected"), (snapshot) => {
      cancelTimer?.();
      if (snapshot.val() === true) setReconnecting(false);
      else cancelTimer = clock.after(RECONNECTING_NOTICE_DELAY_MS, () => setReconnecting(true));
    });
    return () => {
      cancelTimer?.();
      stop();
    };
  }, [database, clock]);
  return reconnecting;
}
